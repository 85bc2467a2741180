import type {
  AudioContextLike,
  AudioNodeLike,
  AudioParamLike,
  GainLike,
  OscillatorLike,
} from '../platform/ports';

/** One scheduled parameter change: a value set at a time, or an exponential ramp reaching it then. */
export type ParamEvent = readonly ['set' | 'ramp', value: number, time: number];

class FakeParam implements AudioParamLike {
  value: number;
  readonly events: ParamEvent[] = [];

  constructor(initial: number) {
    this.value = initial;
  }

  setValueAtTime(value: number, time: number): this {
    this.events.push(['set', value, time]);
    return this;
  }

  exponentialRampToValueAtTime(value: number, time: number): this {
    this.events.push(['ramp', value, time]);
    return this;
  }
}

class FakeNode implements AudioNodeLike {
  readonly outputs: AudioNodeLike[] = [];

  connect(destination: AudioNodeLike): AudioNodeLike {
    this.outputs.push(destination);
    return destination;
  }
}

class FakeOscillator extends FakeNode implements OscillatorLike {
  type: OscillatorType = 'sine';
  readonly frequency = new FakeParam(440);
  startedAt: number | null = null;
  stoppedAt: number | null = null;

  start(when = 0): void {
    this.startedAt = when;
  }

  stop(when = 0): void {
    this.stoppedAt = when;
  }
}

class FakeGain extends FakeNode implements GainLike {
  readonly gain = new FakeParam(1);
}

/** What one oscillator was told to play, read back through its gain stage. */
export interface RecordedVoice {
  readonly type: OscillatorType;
  readonly frequency: readonly ParamEvent[];
  readonly gain: readonly ParamEvent[];
  readonly start: number | null;
  readonly stop: number | null;
  /** The oscillator feeds one gain stage that feeds the context's output. */
  readonly isRouted: boolean;
}

/** An audio context that records every voice scheduled on it; tests steer its state and failures. */
export class FakeAudioContext implements AudioContextLike {
  state = 'running';
  currentTime = 0;
  readonly destination = new FakeNode();
  resumeCalls = 0;
  /**
   * How `resume` answers: a promise that resolves or rejects, or a synchronous throw; `hold` keeps the promise
   * pending until the test calls `run`, as a context does that the system lets run only later.
   */
  resumeOutcome: 'resolve' | 'reject' | 'throw' | 'hold' = 'resolve';
  readonly #held: (() => void)[] = [];
  /** The number of oscillators created before `createOscillator` starts to throw. */
  oscillatorLimit = Number.POSITIVE_INFINITY;
  readonly oscillators: FakeOscillator[] = [];
  readonly gains: FakeGain[] = [];

  resume(): Promise<void> {
    this.resumeCalls += 1;
    if (this.resumeOutcome === 'throw') throw new Error('resume refused');
    if (this.resumeOutcome === 'reject') return Promise.reject(new Error('resume refused'));
    if (this.resumeOutcome === 'hold') return new Promise(resolve => this.#held.push(resolve));
    return Promise.resolve();
  }

  /** The context runs at last, its clock at `time`: every resume still pending resolves. */
  run(time = this.currentTime): void {
    this.state = 'running';
    this.currentTime = time;
    for (const resolve of this.#held.splice(0)) resolve();
  }

  createOscillator(): OscillatorLike {
    if (this.oscillators.length >= this.oscillatorLimit) throw new Error('no more oscillators');
    const oscillator = new FakeOscillator();
    this.oscillators.push(oscillator);
    return oscillator;
  }

  createGain(): GainLike {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }

  /** The voices in the order their oscillators were created. */
  voices(): RecordedVoice[] {
    return this.oscillators.map(oscillator => {
      const stages = oscillator.outputs.filter((node): node is FakeGain => node instanceof FakeGain);
      const stage = stages[0];
      return {
        type: oscillator.type,
        frequency: [...oscillator.frequency.events],
        gain: stage ? [...stage.gain.events] : [],
        start: oscillator.startedAt,
        stop: oscillator.stoppedAt,
        isRouted:
          stages.length === 1 && oscillator.outputs.length === 1 && stage.outputs.includes(this.destination),
      };
    });
  }
}
