import { configureStore, Tuple } from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { initialAppState, type AppState } from './app_state';
import { reducer } from './reducers';

export function createAppStore(preloaded: AppState = initialAppState) {
  // No middleware: the state holds record instances, and nothing else runs between dispatch and reducer.
  return configureStore({ reducer, preloadedState: preloaded, middleware: () => new Tuple(), devTools: false });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

export const useAppSelector = useSelector.withTypes<AppState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<AppStore>();
