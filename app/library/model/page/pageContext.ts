// The view model as the components reach it.
import { createContext, useContext } from 'solid-js';
import type { MainViewModel } from './viewModel';

export const ViewModelContext = createContext<MainViewModel>();

export function useViewModel(): MainViewModel {
  const vm = useContext(ViewModelContext);
  if (!vm) throw new Error('no view model on this page');
  return vm;
}
