// The store as store operations and screens see it: `dispatch` of updates and operations, and
// typed selectors. The store itself is put together by the application root.
import type { ThunkAction, ThunkDispatch } from "@reduxjs/toolkit";
import { type TypedUseSelectorHook, useDispatch, useSelector } from "react-redux";
import type { AppState } from "./types";
import type { StoreUpdate } from "./updates";

export type AppDispatch = ThunkDispatch<AppState, unknown, StoreUpdate>;
/** A store operation: receives `dispatch` and `getState`; its result is what `dispatch` returns. */
export type AppThunk<R = unknown> = ThunkAction<R, AppState, unknown, StoreUpdate>;

export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<AppState> = useSelector;
