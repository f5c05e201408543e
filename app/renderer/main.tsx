// The entry of the client window: page-wide markers, the state store and the application root.
import "../common/zodWithoutEval";
import { createBrowserHistory } from "history";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { loadProject } from "./core/operations";
import { apiQueue } from "./core/queue/apiQueue";
import { signOutOnSessionExpired } from "./core/server/serverSettings";
import { useAppSelector } from "./core/store";
import { initRendererErrorReporting } from "./core/telemetry";
import { useWindowZoom } from "./core/windowZoom";
import { AppRoot } from "./root/AppRoot";
import { storeAppOperations } from "./root/appOperations";
import { createAppStore, createPersistor } from "./root/store";
import { KitThemeProvider, showToast } from "./ui";

// Read by code that asks which build it runs in.
Object.assign(globalThis, { APP_ENV: "production", CLIENT_TYPE: "desktop" });

const history = createBrowserHistory();
const store = createAppStore({ history });
const persistor = createPersistor(store);
const operations = storeAppOperations;

apiQueue.bind({
  getState: () => store.getState(),
  dispatch: (update) => store.dispatch(update),
  // Reads the project's contents again without touching its open tabs.
  loadProject: (projectId) => store.dispatch(loadProject(projectId)),
  notify: (title, message) => showToast(title, "alert", message),
});

// A session the service no longer knows signs the whole window out, wherever the call came from.
signOutOnSessionExpired(store.dispatch, {
  isSignedIn: () => Boolean(store.getState().user),
  notify: (message) => showToast("Error", "alert", message),
});

try {
  initRendererErrorReporting();
} catch (error) {
  console.error("Could not start error reporting", error);
}

function ThemedRoot() {
  const preset = useAppSelector((state) => {
    const theme = (state.user?.uiCache as { theme?: { preset?: string } } | undefined)?.theme;
    return theme?.preset ?? "dark";
  });
  useWindowZoom(useAppSelector((state) => state.user?.uiCache?.zoomLevel));
  return (
    <KitThemeProvider preset={preset}>
      <AppRoot history={history} persistor={persistor} operations={operations} />
    </KitThemeProvider>
  );
}

createRoot(document.getElementById("root")!).render(
  <Provider store={store}>
    <ThemedRoot />
  </Provider>,
);
