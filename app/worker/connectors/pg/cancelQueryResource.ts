export { cancelRun as cancelPgRun } from "../cancelRun";
