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

export function useClientPagination(totalRows: number, pageSize: number): ClientPagination {
  const [currentPage, setCurrentPage] = useState(1);
  const paginationState = useMemo<PaginationState>(
    () => ({ totalRows, currentPage, totalPages: Math.ceil(totalRows / pageSize) }),
    [totalRows, currentPage, pageSize],
  );
  const onPaginationStateChange = useCallback(
    ({ pageNumber }: Pick<PageRequest, "pageNumber" | "pageSize">) => setCurrentPage(pageNumber),
    [],
  );
  return useMemo(
    () => ({ paginationProps: { paginationState, onPaginationStateChange, pagination: true } }),
    [paginationState, onPaginationStateChange],
  );
}
