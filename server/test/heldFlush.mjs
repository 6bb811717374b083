// @ts-check
// A log flush for the writer thread that the test holds, fails or ends: the
// test shares `[calls, released, failing, ending]` with it (heldFlushes in
// groupCommit.test.ts). Each call waits until the test has released it.
/** @param {SharedArrayBuffer} shared */
export default function heldFlush(shared) {
  const state = new Int32Array(shared);
  return () => {
    const call = Atomics.add(state, 0, 1);
    for (let released = Atomics.load(state, 1); released <= call; released = Atomics.load(state, 1)) {
      Atomics.wait(state, 1, released, 100);
    }
    if (Atomics.load(state, 3)) process.exit(1);
    if (Atomics.load(state, 2)) throw new Error('injected: the disk did not take the log');
  };
}
