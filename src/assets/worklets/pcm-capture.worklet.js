// Audio worklet of the microphone capture: Float32 frames to signed 16-bit chunks at the target rate.
// When the context runs faster than the target rate (a browser that refused it), frames are
// averaged down to it.
class PcmCaptureProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = (options && options.processorOptions) || {};
    this.chunkSize = Math.max(128, o.chunkSize || 4096);
    this.step = o.targetRate && o.targetRate < sampleRate ? sampleRate / o.targetRate : 1;
    this.chunk = new Int16Array(this.chunkSize);
    this.filled = 0;
    this.sum = 0;
    this.count = 0;
    this.position = 0;
    this.port.onmessage = (event) => {
      if (event.data === 'flush') {
        this.post();
        this.port.postMessage({ type: 'flushed' });
      }
    };
  }

  push(value) {
    const v = value > 1 ? 1 : value < -1 ? -1 : value;
    this.chunk[this.filled++] = v < 0 ? Math.round(v * 32768) : Math.round(v * 32767);
    if (this.filled === this.chunkSize) this.post();
  }

  post() {
    if (this.filled === 0) return;
    const samples = this.chunk.slice(0, this.filled);
    this.filled = 0;
    this.port.postMessage({ type: 'chunk', samples }, [samples.buffer]);
  }

  process(inputs) {
    const input = inputs[0];
    if (!input || input.length === 0) return true;
    const frames = input[0].length;
    for (let i = 0; i < frames; i++) {
      let frame = 0;
      for (let c = 0; c < input.length; c++) frame += input[c][i];
      frame /= input.length;
      if (this.step === 1) {
        this.push(frame);
        continue;
      }
      this.sum += frame;
      this.count++;
      this.position += 1;
      if (this.position >= this.step) {
        this.position -= this.step;
        this.push(this.sum / this.count);
        this.sum = 0;
        this.count = 0;
      }
    }
    return true;
  }
}

registerProcessor('pcm-capture', PcmCaptureProcessor);
