// Page state for callers that hold every row in memory and page in the client.
import { useCallback, useEffect, useState } from "react";
import type { PageRequest, PaginationState } from "./types";

export interface ClientPagination {
  paginationProps: {
    paginationState: PaginationState;
    onPaginationStateChange: (request: Pick<PageRequest, "pageNumber" | "pageSize"> & { offset?: number }) => void;
    pagination: true;
  };
}

export function useClientPagination(totalRows: number, pageSize: number): ClientPagination {
  const [state, setState] = useState<PaginationState>(() => ({
    totalRows,
    currentPage: 1,
    totalPages: Math.ceil(totalRows / pageSize),
  }));
  useEffect(() => {
    setState((old) => ({ ...old, totalRows, totalPages: Math.ceil(totalRows / pageSize) }));
  }, [totalRows, pageSize]);
  const onPaginationStateChange = useCallback(
    ({ pageNumber, pageSize: asked }: { pageNumber: number; pageSize: number }) => {
      setState((old) =>
        pageNumber !== old.currentPage || asked !== pageSize ? { ...old, currentPage: pageNumber } : old,
      );
    },
    [pageSize],
  );
  return { paginationProps: { paginationState: state, onPaginationStateChange, pagination: true } };
}
