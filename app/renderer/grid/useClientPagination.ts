// Page state for callers that hold every row in memory and page in the client. The counts are
// worked out as the caller is drawn, not set afterwards, so a row count that grows (a streaming
// result) costs one redraw, not two.
import { useCallback, useMemo, useState } from "react";
import type { PageRequest, PaginationState } from "./types";

export interface ClientPagination {
  paginationProps: {
    paginationState: PaginationState;
    onPaginationStateChange: (request: Pick<PageRequest, "pageNumber" | "pageSize"> & { offset?: number }) => void;
    pagination: true;
  };
}

/**
 * `rowsKey` names the rows being paged (a run): other rows start at page 1. The page shown never
 * lies past the last page of the rows at hand, while the page chosen is kept for when they grow.
 */
export function useClientPagination(totalRows: number, pageSize: number, rowsKey = ""): ClientPagination {
  const [chosen, setChosen] = useState({ rowsKey, page: 1 });
  const totalPages = Math.ceil(totalRows / pageSize);
  const page = chosen.rowsKey === rowsKey ? chosen.page : 1;
  const currentPage = Math.max(1, Math.min(page, totalPages));
  const paginationState = useMemo<PaginationState>(
    () => ({ totalRows, currentPage, totalPages }),
    [totalRows, currentPage, totalPages],
  );
  const onPaginationStateChange = useCallback(
    ({ pageNumber }: Pick<PageRequest, "pageNumber" | "pageSize">) => setChosen({ rowsKey, page: pageNumber }),
    [rowsKey],
  );
  return useMemo(
    () => ({ paginationProps: { paginationState, onPaginationStateChange, pagination: true } }),
    [paginationState, onPaginationStateChange],
  );
}
