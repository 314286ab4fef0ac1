/**
 * The scroll control of one list, without any view code: the list attaches
 * its position (of the shape its state holder reads, `P`) and calls `notify`
 * on every movement; the state holder listens and reads the position.
 */
export class ScrollController<P extends object> {
  private _position: P | undefined;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  get position(): P | undefined {
    return this._position;
  }

  get hasClients(): boolean {
    return this._position !== undefined;
  }

  attach(position: P): void {
    if (!this._disposed) this._position = position;
  }

  detach(position: P): void {
    if (this._position === position) this._position = undefined;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Called by the list on every movement. */
  notify(): void {
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this._position = undefined;
    this._listeners.clear();
  }
}
