import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "./logger";

/** A model class as `useCreateModel` takes it: constructed without arguments. */
export type ModelClass<M extends VellumModel> = new () => M;

/**
 * Base of every page and component model: view state and behaviour apart from the view. Created
 * once per mounted view (`useCreateModel`) or by its parent model (`wrapWithModel`), initialised once
 * (`initState`), disposed once. Views re-render when the model calls `setState` or `safeUpdate`.
 */
export abstract class VellumModel {
  private initialised = false;
  private disposed = false;
  private disposeWithView = true;
  private mountedViews = 0;
  // A view renders (and its model starts its reads) before it is attached in an effect.
  private viewEverAttached = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly disposers: Array<() => void> = [];
  private updateCallback: () => void = () => {};
  /** When true, every `onUpdate` of this model rebuilds the parent that placed it. */
  updateOnChange = false;

  /** Called once, on the first `useCreateModel`: set up controllers and child models here. */
  initState(_context: ViewContext): void {}

  /** Releases what the model holds. Subclasses that override it call `super.dispose()`. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const disposer of this.disposers.splice(0).reverse()) {
      try {
        disposer();
      } catch (error) {
        logger.error(`Error disposing ${this.constructor.name}: ${describeError(error)}`);
      }
    }
  }

  /** Adds a release step (a subscription's end, a child model's dispose) that `dispose` runs. */
  protected onDispose(disposer: () => void): void {
    if (this.disposed) disposer();
    else this.disposers.push(disposer);
  }

  /** Makes `child` owned by this model: it is disposed with this model. */
  protected ownChild<C extends VellumModel>(child: C): C {
    this.onDispose(() => child.dispose());
    return child;
  }

  /** Stores the parent's rebuild callback and whether every `onUpdate` should call it; returns the model. */
  setOnUpdate(onUpdate: () => void, updateOnChange = false): this {
    this.updateCallback = onUpdate;
    this.updateOnChange = updateOnChange;
    return this;
  }

  /** Rebuilds the parent when `updateOnChange` is set; does nothing otherwise. */
  onUpdate(): void {
    if (this.updateOnChange) this.updateCallback();
  }

  /** Runs `change`, then always rebuilds the parent. */
  updatePage(change: () => void): void {
    change();
    this.updateCallback();
  }

  /** Disposes the model unless a parent has taken it over. */
  maybeDispose(): void {
    if (this.disposeWithView) this.dispose();
  }

  /** Runs `change` and re-renders the model's views, then tells the parent (`onUpdate`). */
  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
    this.onUpdate();
  }

  /**
   * After an await: like `setState` while a view of the model is mounted, or before its first view has
   * attached (an answer may come between the first render and the view's effect); nothing at all once
   * every view is gone or the model is disposed.
   */
  safeUpdate(change: () => void): void {
    if (this.disposed) return;
    if (this.isMounted() || !this.viewEverAttached) this.setState(change);
  }

  /** True while one of the model's views is mounted and the model is not disposed. */
  isMounted(): boolean {
    return this.mountedViews > 0 && !this.disposed;
  }

  /** True once `dispose` has run. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** For `useSyncExternalStore`: adds a re-render listener. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** For `useSyncExternalStore`: changes with every `setState`. */
  readonly getVersion = (): number => this.version;

  /** @internal Runs `initState` once. */
  initialiseWith(context: ViewContext): void {
    if (this.initialised) return;
    this.initialised = true;
    this.initState(context);
  }

  /** @internal A parent model owns this model from now on. */
  handOverToParent(): void {
    this.disposeWithView = false;
  }

  /** @internal A view of this model mounted; returns its unmount. */
  attachView(): () => void {
    this.mountedViews++;
    this.viewEverAttached = true;
    return () => {
      this.mountedViews--;
    };
  }
}

type ModelScope = ReadonlyMap<ModelClass<VellumModel>, VellumModel>;
const ModelScopeContext = createContext<ModelScope>(new Map());

/**
 * `createModel` as a React hook: the model of a page or component view. Uses the model
 * a parent placed above with `wrapWithModel` when there is one, else makes one; initialises it once,
 * re-renders the view on its `setState`, and disposes a self-owned model when the view unmounts.
 */
export function useCreateModel<M extends VellumModel>(context: ViewContext, modelClass: ModelClass<M>): M {
  const provided = useContext(ModelScopeContext).get(modelClass) as M | undefined;
  const own = useRef<M | null>(null);
  if (!provided && own.current === null) own.current = new modelClass();
  const model = provided ?? (own.current as M);
  model.initialiseWith(context);
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  useEffect(() => {
    const detach = model.attachView();
    return () => {
      detach();
      // Deferred so that a remount in the same task (React's strict-mode check) keeps the model.
      queueMicrotask(() => {
        if (!model.isMounted()) model.maybeDispose();
      });
    };
  }, [model]);
  return model;
}

/** Options of `wrapWithModel`. */
export type WrapWithModelOptions<M extends VellumModel> = {
  model: M;
  child: ReactNode;
  /** The parent's rebuild. */
  updateCallback: () => void;
  /** Rebuild the parent on every `onUpdate` of the child model; default false. */
  updateOnChange?: boolean;
};

/**
 * Places a child component with the parent's model for it: the child's `useCreateModel` finds this model
 * (initialised once, however often the child rebuilds) and the parent model disposes it, not the child.
 */
export function wrapWithModel<M extends VellumModel>(options: WrapWithModelOptions<M>): ReactNode {
  const { model, child, updateCallback, updateOnChange = false } = options;
  model.setOnUpdate(updateCallback, updateOnChange);
  model.handOverToParent();
  return createElement(ModelProvider, { model, child });
}

function ModelProvider({ model, child }: { model: VellumModel; child: ReactNode }) {
  const outer = useContext(ModelScopeContext);
  const scope = useMemo(() => {
    const next = new Map(outer);
    next.set(model.constructor as ModelClass<VellumModel>, model);
    return next;
  }, [outer, model]);
  return createElement(ModelScopeContext.Provider, { value: scope }, child);
}

/** Runs `callback` once after the current frame (after React has committed what it is rendering). */
export function addPostFrameCallback(callback: () => void): void {
  setTimeout(callback, 0);
}

/**
 * Per-row child models of a list: `getModel(key, index)` keeps a row's model while its key is asked
 * for in every frame the list is built, and disposes it after the first frame in which it is not.
 */
export class VellumDynamicModels<M extends VellumModel> {
  private readonly children = new Map<string, M>();
  private readonly indexes = new Map<string, number>();
  private activeKeys: Set<string> | null = null;

  constructor(private readonly builder: () => M) {}

  /** The child model for `key` (made on first request); `index` is the row it is shown in now. */
  getModel(key: string, index: number): M {
    if (this.activeKeys === null) {
      this.activeKeys = new Set();
      addPostFrameCallback(() => this.afterFrame());
    }
    this.activeKeys.add(key);
    this.indexes.set(key, index);
    let child = this.children.get(key);
    if (!child) {
      child = this.builder();
      this.children.set(key, child);
    }
    return child;
  }

  /** The row index last given for `key`. */
  getIndex(key: string): number | undefined {
    return this.indexes.get(key);
  }

  /** Disposes every child model held. */
  dispose(): void {
    for (const child of this.children.values()) child.dispose();
    this.children.clear();
    this.indexes.clear();
  }

  private afterFrame(): void {
    const active = this.activeKeys ?? new Set<string>();
    for (const key of [...this.indexes.keys()]) if (!active.has(key)) this.indexes.delete(key);
    for (const [key, child] of [...this.children]) {
      if (!active.has(key)) {
        this.children.delete(key);
        child.maybeDispose();
      }
    }
    this.activeKeys = null;
  }
}

/** A form-field validator that needs the view context. */
export type ContextValidator = (context: ViewContext, text: string | null) => string | null;

/** A validator taking only the text, calling `validator` with `context`; null when there is no validator. */
export function asValidator(
  validator: ContextValidator | null | undefined,
  context: ViewContext,
): ((text: string | null) => string | null) | null {
  return validator ? (text) => validator(context, text) : null;
}

/** Form-field validator helpers. */
export const TextValidationExtensions = { asValidator };
