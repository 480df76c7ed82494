type Unsubscribe = () => void;

interface Observer<T> {
  next?: (value: T) => void;
  error?: (err: unknown) => void;
  complete?: () => void;
}

/**
 * A stream of deliveries. Each delivery goes to whoever has subscribed by the time it is made;
 * subscribing after the end hands over only the end (the error, or completion).
 */
export class Delivery<T> {
  private observers = new Set<Observer<T>>();
  private ended: { error: unknown } | { done: true } | null = null;

  subscribe(
    next?: ((value: T) => void) | Observer<T>,
    error?: (err: unknown) => void,
    complete?: () => void,
  ): Unsubscribe {
    const obs: Observer<T> = typeof next === 'object' ? next : { next, error, complete };
    if (this.ended) {
      if ('error' in this.ended) obs.error?.(this.ended.error);
      else obs.complete?.();
      return () => {};
    }
    this.observers.add(obs);
    return () => this.observers.delete(obs);
  }

  get isEnded(): boolean {
    return this.ended !== null;
  }

  /** Resolves with the last delivered value when the stream completes; rejects on its error. */
  last(): Promise<T | undefined> {
    return new Promise((resolve, reject) => {
      let value: T | undefined;
      this.subscribe(
        (v) => (value = v),
        reject,
        () => resolve(value),
      );
    });
  }

  emit(value: T): void {
    if (this.ended) return;
    for (const o of [...this.observers]) o.next?.(value);
  }

  fail(err: unknown): void {
    if (this.ended) return;
    this.ended = { error: err };
    const list = [...this.observers];
    this.observers.clear();
    for (const o of list) o.error?.(err);
  }

  end(): void {
    if (this.ended) return;
    this.ended = { done: true };
    const list = [...this.observers];
    this.observers.clear();
    for (const o of list) o.complete?.();
  }
}
