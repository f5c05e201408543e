// The workspace's current connection: the one its `selectedIntegrationId` names, falling back to
// the user's last choice in this workspace and then to the first connection; each choice is
// remembered per workspace in the user's preferences.

import { useEffect } from "react";
import { shallowEqual } from "react-redux";
import { selectProjectIntegrations, updateUiCache } from "../core/operations";
import { selectSelectedProject } from "../core/selectors";
import { useAppDispatch, useAppSelector } from "../core/store";
import type { Integration, Project } from "../core/types";

/** The connection to fall back on when the stored choice names none of the workspace's connections. */
export function fallbackIntegrationId(
  selectedId: string | null | undefined,
  integrations: { id: string }[],
  remembered: string | undefined,
): string | null {
  if (integrations.length === 0 || integrations.some((entry) => entry.id === selectedId)) return null;
  if (remembered && integrations.some((entry) => entry.id === remembered)) return remembered;
  return integrations[0]?.id ?? null;
}

export function useSelectedIntegration(): [Project | null, Integration | Record<string, never>, Integration[]] {
  const dispatch = useAppDispatch();
  const project = useAppSelector(selectSelectedProject);
  const integrations = useAppSelector(selectProjectIntegrations, shallowEqual);
  const remembered = useAppSelector((state) => state.user?.uiCache?.selectedIntegrations);
  const selectedId = project?.selectedIntegrationId;
  const fallback = fallbackIntegrationId(selectedId, integrations, project ? remembered?.[project.id] : undefined);
  useEffect(() => {
    if (project && fallback)
      dispatch({ type: "UPDATE_PROJECT", id: project.id, project: { selectedIntegrationId: fallback } });
  }, [dispatch, project, fallback]);
  const current = integrations.find((entry) => entry.id === selectedId);
  const projectId = project?.id;
  const currentId = current?.id;
  useEffect(() => {
    if (!projectId || !currentId) return;
    dispatch((inner, getState) => {
      const cache = getState().user?.uiCache;
      if (cache?.selectedIntegrations?.[projectId] === currentId) return;
      inner(
        updateUiCache({ selectedIntegrations: { ...(cache?.selectedIntegrations ?? {}), [projectId]: currentId } }),
      );
    });
  }, [dispatch, projectId, currentId]);
  return [project ?? null, current ?? {}, integrations];
}
