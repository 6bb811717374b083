/**
 * Follows the input level of a stream (0 to 1) until the returned stop is
 * called. When the meter cannot be set up, the audio context it made is
 * closed before the error is thrown, so nothing keeps listening.
 */
export function startLevelMeter(stream: MediaStream, show: (level: number) => void): () => void {
  if (typeof AudioContext === 'undefined') return () => {};
  const ctx = new AudioContext();
  const close = () => {
    // Closing a context that already closed is refused, and harmless.
    ctx.close().catch(() => undefined);
  };
  let frame = 0;
  try {
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 1024;
    ctx.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    const tick = () => {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const v of samples) sum += v * v;
      // RMS on a rough decibel scale, so quiet calls still move the meter.
      const db = 20 * Math.log10(Math.sqrt(sum / samples.length) || 1e-8);
      show((db + 60) / 60);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
  } catch (e) {
    close();
    throw e;
  }
  return () => {
    cancelAnimationFrame(frame);
    close();
  };
}
