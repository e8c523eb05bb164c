/**
 * A fixed-size ring of numbers in one or more parallel channels (typed arrays), for the
 * engine's sliding windows: nothing is allocated after construction.
 *
 * Example:
 *   const ring = new RingBuffer(30, 2);
 *   const i = ring.nextSlot();
 *   ring.channels[0][i] = altitudeDeg;
 *   ring.channels[1][i] = azimuthDeg;
 *   // ring.newestSlot(1) === i; ring.count === 1
 */
export class RingBuffer {
  /** One Float64Array of `capacity` values per channel; slots 0..count − 1 hold samples. */
  readonly channels: readonly Float64Array[];
  /** How many slots hold samples, up to `capacity`. */
  count = 0;
  private head = 0;

  constructor(
    readonly capacity: number,
    channelCount = 1,
  ) {
    this.channels = Array.from({ length: channelCount }, () => new Float64Array(capacity));
  }

  /** The slot for a new sample (the oldest once full); the caller writes every channel at it. */
  nextSlot(): number {
    const slot = this.head;
    this.head = (slot + 1) % this.capacity;
    if (this.count < this.capacity) this.count++;
    return slot;
  }

  /** The slot of the `age`-th newest sample: 1 is the newest; `age` must be 1..count. */
  newestSlot(age: number): number {
    return (this.head - age + this.capacity) % this.capacity;
  }
}
