// Modules imported with "?worker" are web workers the client build bundles beside the page.
declare module "*?worker" {
  const WorkerConstructor: new () => Worker;
  export default WorkerConstructor;
}
