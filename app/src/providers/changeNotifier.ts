/**
 * The one state-holder mechanism of this app: a holder keeps its members as plain fields and
 * calls `notifyListeners()` after every change; screens that read it with listening redraw.
 */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private changes = 0;
  private disposed = false;

  /** Grows with every announcement; lets React tell that something changed. */
  get version(): number {
    return this.changes;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
