import { type AnnotationsMap, makeAutoObservable } from 'mobx';
import { ControllerScope } from './ControllerScope';
import { Read } from './Read';
import { Write } from './Write';

/**
 * `makeAutoObservable` for a controller: its scope and its reads and writes are left as they are
 * (each keeps its own observable state), so only the controller's own fields need naming.
 */
export function observeController<T extends object, P extends PropertyKey = never>(
  target: T,
  overrides: Partial<AnnotationsMap<T, NoInfer<P>>> = {},
): T {
  const steps: Record<string, false> = {};
  for (const [key, value] of Object.entries(target)) {
    if (value instanceof Read || value instanceof Write || value instanceof ControllerScope)
      steps[key] = false;
  }
  return makeAutoObservable(target, { ...steps, ...overrides } as AnnotationsMap<T, NoInfer<P>>);
}
