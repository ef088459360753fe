import { configureStore, Tuple } from '@reduxjs/toolkit';
import { useCallback } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { Machine } from '../model/machine';
import { MMachines } from './actions';
import { initialAppState, type AppState } from './app_state';
import { reducer } from './reducers';

export function createAppStore(preloaded: Partial<AppState> = initialAppState) {
  // No middleware: the state holds record instances, and nothing else runs between dispatch and reducer.
  return configureStore({ reducer, preloadedState: { ...initialAppState, ...preloaded }, middleware: () => new Tuple(), devTools: false });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

export const useAppSelector = useSelector.withTypes<AppState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<AppStore>();

/**
 * For a screen that has just loaded the machines: hands the list to the store and returns the list to
 * show, the same machines in the same order, sharing the records of unchanged machines with the lists
 * other screens hold.
 */
export function useSharedMachines(): (loaded: readonly Machine[]) => readonly Machine[] {
  const store = useAppStore();
  return useCallback(
    (loaded) => {
      store.dispatch(MMachines(loaded));
      return store.getState().machines;
    },
    [store],
  );
}
