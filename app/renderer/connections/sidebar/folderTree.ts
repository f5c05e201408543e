// The sidebar trees of saved queries and dashboards (`queryFolders`, `dashboardFolders`).

/** A leaf: one saved query or dashboard. */
export interface ContentRef {
  id: string;
  type: "content";
}

export interface FolderNode {
  id: string;
  type?: string;
  name?: string;
  children: (FolderNode | ContentRef)[];
  [field: string]: unknown;
}

export type FolderTree = (FolderNode | ContentRef)[];

export function isContentRef(node: FolderNode | ContentRef): node is ContentRef {
  return node.type === "content";
}
