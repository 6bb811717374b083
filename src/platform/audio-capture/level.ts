/** The input level of a recording, 0 to 1, shown while it runs. */
export interface LevelMeter {
  /** Follows `stream`'s level until stopped. */
  follow(stream: MediaStream, show: (level: number) => void): void;
  /** Stops following and closes the audio context; safe to call more than once, and before `follow`. */
  stop(): void;
}

/**
 * Made in the volunteer's tap, before the microphone is asked for: a phone's
 * browser lets an audio context run only while the tap's activation lasts
 * (about 5 s), and answering the permission question can take longer, after
 * which a context made then stays suspended and its meter reads silence.
 * When the meter cannot be set up, the context is closed before the error is
 * thrown, so nothing keeps listening.
 */
export function createLevelMeter(): LevelMeter {
  if (typeof AudioContext === 'undefined') return { follow() {}, stop() {} };
  const ctx = new AudioContext();
  let frame = 0;
  const stop = () => {
    cancelAnimationFrame(frame);
    // Closing a context that already closed is refused, and harmless.
    ctx.close().catch(() => undefined);
  };
  return {
    follow(stream, show) {
      try {
        if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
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
        stop();
        throw e;
      }
    },
    stop,
  };
}
