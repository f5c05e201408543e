// The store operations of the client core.
export * from "./historyOperations";
export * from "./integrationOperations";
export * from "./integrationRecords";
export { bindStoreNeighbours, type IntegrationTypeTraits, type StoreNeighbours, showToast } from "./neighbours";
export * from "./openSavedObjects";
export { settleSaves } from "./pendingSaves";
export * from "./projectOperations";
export * from "./saveAction";
export * from "./tabOperations";
export * from "./userOperations";
