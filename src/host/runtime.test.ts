/*
 * Checks order and filtering: which emitted states reach a subscriber, that the handlers of a bloc
 * do not overlap, and that bus events arrive only after the firing code has moved on.
 */
import { Bloc, Cubit } from './state';
import { EventBus } from './event_bus';

/**
 * `props` leaves out `note`, so two instances with the same `n` count as equal.
 */
class Counted {
  constructor(
    readonly n: number,
    readonly note: string,
  ) {}
  get props() {
    return [this.n];
  }
}

describe('state holders', () => {
  it('does not emit an equal state and nothing after close', async () => {
    const c = new Cubit(new Counted(1, 'a'));
    const seen: number[] = [];
    c.subscribe((s) => seen.push(s.n));
    c.emit(new Counted(1, 'b'));
    c.emit(new Counted(2, 'b'));
    // Spreading copies `n` and `note` but not the `props` getter of the prototype; such a plain
    // object must still come through as a change.
    c.emit({ ...new Counted(3, 'c') } as Counted);
    await c.close();
    c.emit(new Counted(4, 'd'));
    expect(seen).toEqual([2, 3]);
    expect(c.isClosed).toBe(true);
  });

  it('handles bloc events one after the other in order', async () => {
    class Add {
      constructor(
        readonly v: number,
        readonly wait: number,
      ) {}
    }
    class Sum extends Bloc<Add, number[]> {
      constructor() {
        super([]);
        this.on(Add, async (e, emit) => {
          await new Promise((r) => setTimeout(r, e.wait));
          emit([...this.state, e.v]);
        });
      }
    }
    const b = new Sum();
    // If the handlers overlapped, 2 would be added first, as its wait is 0 against 20 ms.
    void b.add(new Add(1, 20));
    await b.add(new Add(2, 0));
    expect(b.state).toEqual([1, 2]);
  });
});

describe('event bus', () => {
  it('delivers later, in firing order, by class, and not after cancel', async () => {
    class A {
      constructor(readonly v: number) {}
    }
    class B {}
    const bus = new EventBus();
    const got: string[] = [];
    bus.on(A, (e) => got.push(`a${e.v}`));
    const sub = bus.on(B, () => got.push('b'));
    bus.fire(new A(1));
    bus.fire(new B());
    bus.fire(new A(2));
    expect(got).toEqual([]);
    // 'b' was fired before this but not yet delivered, and the cancel still stops it.
    sub.cancel();
    await new Promise((r) => setTimeout(r, 5));
    expect(got).toEqual(['a1', 'a2']);
  });
});
