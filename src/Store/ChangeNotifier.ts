/**
 * A store that announces its changes. React views subscribe through `useSyncExternalStore`
 * with `getVersion` as the snapshot, so every announcement re-renders the listening views
 * even though the store object itself stays the same.
 */
export class ChangeNotifier {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  /** Drops every listener; the provider calls it when the store leaves the tree. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Whether the store has left the tree (a restart made a new one). */
  get isDisposed(): boolean {
    return this.disposed;
  }
}
