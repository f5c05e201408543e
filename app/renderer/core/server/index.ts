export { actionsApi } from "./actionsApi";
export {
  connectionFailedMessage,
  errorStatus,
  ServerConnectionError,
  ServerResponseError,
  sessionExpiredMessage,
  throwServerError,
} from "./errors";
export { integrationRecordsApi } from "./integrationRecordsApi";
export { fetchOrganizations, organizationsApi } from "./organizationsApi";
export { type CloneProjectArgs, offlineProjectsApi, projectsApi, templatesApi } from "./projectsApi";
export { type ServerFetchOptions, serverFetch } from "./serverFetch";
export {
  configureServer,
  serverUrl,
  setSessionExpiredHandler,
  signOutOnSessionExpired,
} from "./serverSettings";
export { isFetchUserFailure, userApi } from "./userApi";
