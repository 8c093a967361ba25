// Runs a float TensorFlow Lite model of the kinds a small segmentation network uses, in plain
// TypeScript: no wasm, no GPU, so the same code runs in a browser worker and in Node. Tensors are
// NHWC with a batch of one; each operator is planned once with its output array allocated, and a
// run only fills those arrays.
import { ModelFormatError, type Model, type ModelOperator, type ModelTensor } from './tflite_model';

type Values = Float32Array;
/**
 * A planned operator: a closure that already holds its arrays, sizes and options, so a run passes
 * it nothing and gets its result through the output array.
 */
type Step = () => void;

/** Fused activations as the schema numbers them. */
const ACTIVATION: Record<number, ((x: number) => number) | null> = {
  0: null,
  1: (x) => (x > 0 ? x : 0),
  2: (x) => (x < -1 ? -1 : x > 1 ? 1 : x),
  3: (x) => (x < 0 ? 0 : x > 6 ? 6 : x),
};

/**
 * Null is a valid result meaning no activation, so the lookup tests for the key with `in` and not
 * for a truthy value. An unknown code throws during planning, before any run.
 */
function activationOf(code: number): ((x: number) => number) | null {
  if (!(code in ACTIVATION)) throw new ModelFormatError(`unsupported fused activation ${code}`);
  return ACTIVATION[code];
}

/**
 * Works in place on the whole output, and must come after the operator's last addition: clamping a
 * partial sum would change the result.
 */
function applyActivation(out: Values, act: ((x: number) => number) | null): void {
  if (act) for (let i = 0; i < out.length; i++) out[i] = act(out[i]);
}

/** The padding before the first row or column, as TensorFlow's SAME and VALID give it. */
function padBefore(same: boolean, inSize: number, outSize: number, stride: number, kernel: number, dilation: number): number {
  if (!same) return 0;
  // Dilation spreads the kernel's taps: 3 taps at dilation 2 span (3 - 1) * 2 + 1 = 5 cells.
  const effective = (kernel - 1) * dilation + 1;
  // Half the total padding, rounded down, so an odd cell falls after the input. From 256 to 128
  // with stride 2 and kernel 3 it is (127 * 2 + 3 - 256) / 2 = 0.5, hence 0; from 256 to 256 with
  // stride 1 it is 1. The max covers a kernel smaller than its stride, where the difference can be
  // negative.
  return Math.max(0, Math.floor(((outSize - 1) * stride + effective - inSize) / 2));
}

function dims4(t: ModelTensor): [number, number, number, number] {
  const s = t.shape;
  // The loops compute flat offsets as (y * width + x) * channels, with no term for the batch, so
  // any other batch size has to be refused here.
  if (s.length !== 4 || s[0] !== 1) throw new ModelFormatError(`tensor ${t.name} is not NHWC with one batch`);
  return [s[0], s[1], s[2], s[3]];
}

export class Interpreter {
  /**
   * One entry per model tensor, at the same index. Steps capture these arrays while planning, so
   * an entry must not be replaced afterwards, only written into.
   */
  private readonly values: (Values | null)[];
  private readonly steps: Step[];
  readonly inputShape: readonly number[];
  readonly outputShape: readonly number[];

  constructor(private readonly model: Model) {
    this.values = model.tensors.map((t) => {
      // Float constants are shared with the model, not copied.
      if (t.data instanceof Float32Array) return t.data;
      // An integer constant gets no float array; `floats` throws if an operator asks for it as an
      // operand.
      if (t.data) return null;
      // The product starts at 1, so an empty shape gives a scalar's single element; 1x2x2x3 gives
      // 12.
      return new Float32Array(t.shape.reduce((a, b) => a * b, 1));
    });
    // Needs `values` filled first, because planning looks up the arrays. It also makes an
    // unsupported operator or a shape mismatch fail in the constructor and not halfway through a
    // run.
    this.steps = model.operators.map((op) => this.plan(op));
    if (model.inputs.length !== 1 || model.outputs.length !== 1) throw new ModelFormatError('expected one input and one output');
    this.inputShape = model.tensors[model.inputs[0]].shape;
    this.outputShape = model.tensors[model.outputs[0]].shape;
  }

  /** The input tensor, to be filled before `run`. */
  get input(): Float32Array {
    return this.values[this.model.inputs[0]]!;
  }

  /** Runs the model; the output stays valid until the next run. */
  run(): Float32Array {
    // Steps run in the order the model lists its operators; each reads what earlier steps left in
    // the shared arrays.
    for (const step of this.steps) step();
    return this.values[this.model.outputs[0]]!;
  }

  /** Runs the operators in slices, handing control back between them (for a caller that must stay responsive). */
  async runInSlices(yieldEvery: number, pause: () => Promise<void>): Promise<Float32Array> {
    for (let i = 0; i < this.steps.length; i++) {
      this.steps[i]();
      if ((i + 1) % yieldEvery === 0) await pause();
    }
    return this.values[this.model.outputs[0]]!;
  }

  /**
   * Gives the array to capture for an operand or result, and turns a null entry into an error that
   * names the tensor.
   */
  private floats(index: number): Values {
    const v = this.values[index];
    if (!v) throw new ModelFormatError(`tensor ${this.model.tensors[index].name} is not a float tensor`);
    return v;
  }

  private tensor(index: number): ModelTensor {
    return this.model.tensors[index];
  }

  /**
   * Picks the planner by the name `readModel` gave the operator. Shapes and options are read here
   * once, and the returned step does only arithmetic.
   */
  private plan(op: ModelOperator): Step {
    switch (op.code) {
      case 'DEQUANTIZE':
        return this.planDequantize(op);
      case 'CONV_2D':
        return this.planConv(op);
      case 'DEPTHWISE_CONV_2D':
        return this.planDepthwise(op);
      case 'AVERAGE_POOL_2D':
        return this.planAveragePool(op);
      case 'ADD':
        return this.planBinary(op, (a, b) => a + b, op.options.byte(0, 0));
      case 'MUL':
        return this.planBinary(op, (a, b) => a * b, op.options.byte(0, 0));
      case 'RELU':
        return this.planUnary(op, (x) => (x > 0 ? x : 0));
      case 'RELU6':
        return this.planUnary(op, (x) => (x < 0 ? 0 : x > 6 ? 6 : x));
      case 'LOGISTIC':
        // For a strongly negative x the exponential overflows to Infinity and the quotient becomes
        // 0, so no special case is needed.
        return this.planUnary(op, (x) => 1 / (1 + Math.exp(-x)));
      case 'HARD_SWISH':
        // Zero up to -3, the identity from 3 on, and a curve that meets both ends between them: x
        // = 1 gives 1 * 4 / 6, about 0.67.
        return this.planUnary(op, (x) => (x <= -3 ? 0 : x >= 3 ? x : (x * (x + 3)) / 6));
      case 'RESIZE_BILINEAR':
        return this.planResize(op);
      // This name is a custom code stored in the model, not one of the built-in names, so it must
      // match the file's spelling exactly.
      case 'Convolution2DTransposeBias':
        return this.planTransposeConv(op);
      default:
        throw new ModelFormatError(`unsupported operator ${op.code}`);
    }
  }

  private planDequantize(op: ModelOperator): Step {
    const source = this.tensor(op.inputs[0]);
    const out = this.floats(op.outputs[0]);
    // Weights are constants: widen them once, now.
    if (source.data) {
      // float16 constants were already widened by the reader, so this is a plain copy. Later
      // operators captured or will capture this same output array, which no run needs to fill
      // again.
      out.set(source.data);
      // An empty step keeps one step per operator.
      return () => undefined;
    }
    throw new ModelFormatError('dequantize of a computed tensor');
  }

  private planUnary(op: ModelOperator, f: (x: number) => number): Step {
    const input = this.floats(op.inputs[0]);
    const out = this.floats(op.outputs[0]);
    return () => {
      for (let i = 0; i < out.length; i++) out[i] = f(input[i]);
    };
  }

  /** Element-wise with broadcasting of any dimension of size one. */
  private planBinary(op: ModelOperator, f: (a: number, b: number) => number, activation: number): Step {
    const [ta, tb, to] = [this.tensor(op.inputs[0]), this.tensor(op.inputs[1]), this.tensor(op.outputs[0])];
    const a = this.floats(op.inputs[0]);
    const b = this.floats(op.inputs[1]);
    const out = this.floats(op.outputs[0]);
    const act = activationOf(activation);
    // Equal lengths on both sides need no broadcasting, so one flat index serves all three arrays.
    if (a.length === out.length && b.length === out.length) {
      return () => {
        for (let i = 0; i < out.length; i++) out[i] = f(a[i], b[i]);
        applyActivation(out, act);
      };
    }
    const rank = to.shape.length;
    // Shapes are aligned at their last dimension: with rank 4, a shape of [3] becomes [1, 1, 1,
    // 3].
    const padShape = (s: readonly number[]) => [...new Array(rank - s.length).fill(1), ...s];
    const sa = padShape(ta.shape);
    const sb = padShape(tb.shape);
    const so = to.shape;
    const strides = (s: number[]) => {
      const st = new Array(rank).fill(0);
      let acc = 1;
      for (let d = rank - 1; d >= 0; d--) {
        // Stride 0 makes a dimension of size one repeat its single value. For an output of
        // 1x2x2x3, an operand of 1x1x1x3 gets [0, 0, 0, 1] and one of 1x2x2x3 gets [0, 6, 3, 1].
        st[d] = s[d] === 1 ? 0 : acc;
        acc *= s[d];
      }
      return st;
    };
    const stA = strides(sa);
    const stB = strides(sb);
    return () => {
      const index = new Array(rank).fill(0);
      for (let i = 0; i < out.length; i++) {
        let ia = 0;
        let ib = 0;
        for (let d = 0; d < rank; d++) {
          ia += index[d] * stA[d];
          ib += index[d] * stB[d];
        }
        out[i] = f(a[ia], b[ib]);
        for (let d = rank - 1; d >= 0; d--) {
          // Counts up like an odometer: the last dimension moves first, and one that reaches its
          // size returns to 0 and carries into the dimension before it. This matches the flat
          // order of `i`.
          if (++index[d] < so[d]) break;
          index[d] = 0;
        }
      }
      applyActivation(out, act);
    };
  }

  private planConv(op: ModelOperator): Step {
    const [, inH, inW, inC] = dims4(this.tensor(op.inputs[0]));
    // Filters are laid out as output channel, height, width, input channel, which the weight
    // offsets below rely on.
    const [outC, kh, kw, filterC] = this.tensor(op.inputs[1]).shape;
    const [, outH, outW, outC2] = dims4(this.tensor(op.outputs[0]));
    if (filterC !== inC || outC !== outC2) throw new ModelFormatError('convolution shapes do not match');
    const input = this.floats(op.inputs[0]);
    const weights = this.floats(op.inputs[1]);
    // A negative index marks an optional input as absent; zeros then stand for the bias, so the
    // loops need no second case.
    const bias = op.inputs[2] >= 0 ? this.floats(op.inputs[2]) : new Float32Array(outC);
    const out = this.floats(op.outputs[0]);
    const o = op.options;
    const same = o.byte(0, 0) === 0;
    // The schema stores the width's stride before the height's; the dilations below follow the
    // same order.
    const [sw, sh] = [o.int(1, 1), o.int(2, 1)];
    const act = activationOf(o.byte(3, 0));
    const [dw, dh] = [o.int(4, 1), o.int(5, 1)];
    const padTop = padBefore(same, inH, outH, sh, kh, dh);
    const padLeft = padBefore(same, inW, outW, sw, kw, dw);

    // With a 1x1 kernel, stride 1 and equal sizes no tap can fall outside the input, so padding,
    // dilation and bounds checks drop out.
    if (kh === 1 && kw === 1 && sh === 1 && sw === 1 && inH === outH && inW === outW) {
      // A pointwise convolution is one small matrix product per pixel.
      const pixels = outH * outW;
      return () => {
        for (let p = 0; p < pixels; p++) {
          const ib = p * inC;
          const ob = p * outC;
          for (let c = 0; c < outC; c++) {
            let s = bias[c];
            const wb = c * inC;
            for (let i = 0; i < inC; i++) s += input[ib + i] * weights[wb + i];
            out[ob + c] = s;
          }
        }
        applyActivation(out, act);
      };
    }
    return () => {
      for (let oy = 0; oy < outH; oy++) {
        for (let ox = 0; ox < outW; ox++) {
          const ob = (oy * outW + ox) * outC;
          // The output still holds the previous run's values, so each pixel is reset to the bias
          // before the taps are added.
          for (let c = 0; c < outC; c++) out[ob + c] = bias[c];
          for (let ky = 0; ky < kh; ky++) {
            const iy = oy * sh - padTop + ky * dh;
            // A tap outside the input is skipped, which equals padding with zeros.
            if (iy < 0 || iy >= inH) continue;
            for (let kx = 0; kx < kw; kx++) {
              const ix = ox * sw - padLeft + kx * dw;
              if (ix < 0 || ix >= inW) continue;
              const ib = (iy * inW + ix) * inC;
              for (let c = 0; c < outC; c++) {
                // Start of this tap's run of `inC` weights. For c = 1, ky = 0, kx = 2 in a 3x3
                // kernel with 16 input channels it is ((1 * 3 + 0) * 3 + 2) * 16 = 176.
                const wb = ((c * kh + ky) * kw + kx) * inC;
                let s = 0;
                for (let i = 0; i < inC; i++) s += input[ib + i] * weights[wb + i];
                out[ob + c] += s;
              }
            }
          }
        }
      }
      applyActivation(out, act);
    };
  }

  private planDepthwise(op: ModelOperator): Step {
    const [, inH, inW, inC] = dims4(this.tensor(op.inputs[0]));
    // The depthwise filter has a leading dimension of one and keeps the output channels last,
    // unlike the filter of `planConv`.
    const [, kh, kw, filterC] = this.tensor(op.inputs[1]).shape;
    const [, outH, outW, outC] = dims4(this.tensor(op.outputs[0]));
    const o = op.options;
    const same = o.byte(0, 0) === 0;
    const [sw, sh] = [o.int(1, 1), o.int(2, 1)];
    const multiplier = o.int(3, 1);
    const act = activationOf(o.byte(4, 0));
    const [dw, dh] = [o.int(5, 1), o.int(6, 1)];
    // Each input channel yields `multiplier` output channels, so the counts must agree or the
    // offsets would mix up channels.
    if (filterC !== outC || outC !== inC * multiplier) throw new ModelFormatError('depthwise shapes do not match');
    const input = this.floats(op.inputs[0]);
    const weights = this.floats(op.inputs[1]);
    const bias = op.inputs[2] >= 0 ? this.floats(op.inputs[2]) : new Float32Array(outC);
    const out = this.floats(op.outputs[0]);
    const padTop = padBefore(same, inH, outH, sh, kh, dh);
    const padLeft = padBefore(same, inW, outW, sw, kw, dw);
    return () => {
      for (let oy = 0; oy < outH; oy++) {
        for (let ox = 0; ox < outW; ox++) {
          const ob = (oy * outW + ox) * outC;
          for (let c = 0; c < outC; c++) out[ob + c] = bias[c];
          for (let ky = 0; ky < kh; ky++) {
            const iy = oy * sh - padTop + ky * dh;
            if (iy < 0 || iy >= inH) continue;
            for (let kx = 0; kx < kw; kx++) {
              const ix = ox * sw - padLeft + kx * dw;
              if (ix < 0 || ix >= inW) continue;
              const ib = (iy * inW + ix) * inC;
              const wb = (ky * kw + kx) * outC;
              // Channels are not summed together: output channel c reads only input channel
              // floor(c / multiplier). With a multiplier of 2, outputs 4 and 5 both read input 2.
              for (let c = 0; c < outC; c++) out[ob + c] += input[ib + Math.floor(c / multiplier)] * weights[wb + c];
            }
          }
        }
      }
      applyActivation(out, act);
    };
  }

  private planAveragePool(op: ModelOperator): Step {
    const [, inH, inW, channels] = dims4(this.tensor(op.inputs[0]));
    const [, outH, outW] = dims4(this.tensor(op.outputs[0]));
    const o = op.options;
    const same = o.byte(0, 0) === 0;
    const [sw, sh, fw, fh] = [o.int(1, 1), o.int(2, 1), o.int(3, 1), o.int(4, 1)];
    const act = activationOf(o.byte(5, 0));
    const input = this.floats(op.inputs[0]);
    const out = this.floats(op.outputs[0]);
    const padTop = padBefore(same, inH, outH, sh, fh, 1);
    const padLeft = padBefore(same, inW, outW, sw, fw, 1);
    return () => {
      for (let oy = 0; oy < outH; oy++) {
        for (let ox = 0; ox < outW; ox++) {
          const ob = (oy * outW + ox) * channels;
          for (let c = 0; c < channels; c++) out[ob + c] = 0;
          let count = 0;
          // Only the cells inside the input count, as TensorFlow averages them.
          for (let y = Math.max(0, oy * sh - padTop); y < Math.min(inH, oy * sh - padTop + fh); y++) {
            // The window is clipped on both sides. A 3x3 window with one cell of padding covers
            // only 2x2 cells at the top left corner, so the sum there is divided by 4, not 9.
            for (let x = Math.max(0, ox * sw - padLeft); x < Math.min(inW, ox * sw - padLeft + fw); x++) {
              const ib = (y * inW + x) * channels;
              for (let c = 0; c < channels; c++) out[ob + c] += input[ib + c];
              count++;
            }
          }
          // A window with no cell inside the input stays 0 instead of becoming NaN.
          if (count) for (let c = 0; c < channels; c++) out[ob + c] /= count;
        }
      }
      applyActivation(out, act);
    };
  }

  /**
   * The target size comes from the output tensor's shape; the operator's second input is not read.
   */
  private planResize(op: ModelOperator): Step {
    const [, inH, inW, channels] = dims4(this.tensor(op.inputs[0]));
    const [, outH, outW] = dims4(this.tensor(op.outputs[0]));
    const alignCorners = op.options.byte(2, 0) === 1;
    const halfPixel = op.options.byte(3, 0) === 1;
    const input = this.floats(op.inputs[0]);
    const out = this.floats(op.outputs[0]);
    // Aligned corners map the last output cell onto the last input cell: from 4 to 7 the scale is
    // 3 / 6 = 0.5, and 6 * 0.5 = 3. An output of one cell would divide by zero, so it takes the
    // plain ratio.
    const scale = (inSize: number, outSize: number) =>
      alignCorners && outSize > 1 ? (inSize - 1) / (outSize - 1) : inSize / outSize;
    const sy = scale(inH, outH);
    const sx = scale(inW, outW);
    // Half-pixel mode maps cell centres. From 2 to 4, output 0 lands at 0.5 * 0.5 - 0.5 = -0.25
    // and output 1 at 0.25.
    const source = (o: number, s: number) => (halfPixel ? (o + 0.5) * s - 0.5 : o * s);
    return () => {
      for (let oy = 0; oy < outH; oy++) {
        const fy = source(oy, sy);
        const y0 = Math.max(0, Math.floor(fy));
        const y1 = Math.min(inH - 1, Math.ceil(fy));
        // The weight uses the unclamped floor. At -0.25 it is 0.75, but both rows are then clamped
        // to 0, so blending them changes nothing.
        const ly = fy - Math.floor(fy);
        for (let ox = 0; ox < outW; ox++) {
          const fx = source(ox, sx);
          const x0 = Math.max(0, Math.floor(fx));
          const x1 = Math.min(inW - 1, Math.ceil(fx));
          const lx = fx - Math.floor(fx);
          const ob = (oy * outW + ox) * channels;
          const a = (y0 * inW + x0) * channels;
          const b = (y0 * inW + x1) * channels;
          const c = (y1 * inW + x0) * channels;
          const d = (y1 * inW + x1) * channels;
          for (let k = 0; k < channels; k++) {
            const top = input[a + k] + (input[b + k] - input[a + k]) * lx;
            const bottom = input[c + k] + (input[d + k] - input[c + k]) * lx;
            out[ob + k] = top + (bottom - top) * ly;
          }
        }
      }
    };
  }

  /** MediaPipe's transposed convolution with bias; its options are {padding, stride_w, stride_h} as int32. */
  private planTransposeConv(op: ModelOperator): Step {
    const [, inH, inW, inC] = dims4(this.tensor(op.inputs[0]));
    const [outC, kh, kw, filterC] = this.tensor(op.inputs[1]).shape;
    const [, outH, outW] = dims4(this.tensor(op.outputs[0]));
    if (filterC !== inC) throw new ModelFormatError('transposed convolution shapes do not match');
    const params = op.customOptions;
    // Three int32 values take 12 bytes; a shorter block would fail in the reads below.
    if (!params || params.byteLength < 12) throw new ModelFormatError('transposed convolution without its options');
    const pv = new DataView(params.buffer, params.byteOffset, params.byteLength);
    // TfLitePadding: 1 same, 2 valid.
    const same = pv.getInt32(0, true) === 1;
    const sw = pv.getInt32(4, true);
    const sh = pv.getInt32(8, true);
    const input = this.floats(op.inputs[0]);
    const weights = this.floats(op.inputs[1]);
    const bias = this.floats(op.inputs[2]);
    const out = this.floats(op.outputs[0]);
    // The roles of input and output are swapped against `padBefore`: from 8 to 16 with stride 2
    // and kernel 4 it is (7 * 2 + 4 - 16) / 2 = 1 row cut off at the top.
    const padTop = same ? Math.max(0, Math.floor(((inH - 1) * sh + kh - outH) / 2)) : 0;
    const padLeft = same ? Math.max(0, Math.floor(((inW - 1) * sw + kw - outW) / 2)) : 0;
    return () => {
      // The whole output is set to the bias before anything is added, since kernels of
      // neighbouring input cells may overlap on one output cell.
      for (let p = 0; p < outH * outW; p++) for (let c = 0; c < outC; c++) out[p * outC + c] = bias[c];
      for (let iy = 0; iy < inH; iy++) {
        for (let ix = 0; ix < inW; ix++) {
          const ib = (iy * inW + ix) * inC;
          for (let ky = 0; ky < kh; ky++) {
            // Each input cell spreads its kernel over the output, the reverse of `planConv`, which
            // gathers taps for each output cell. What lands outside the output is dropped.
            const oy = iy * sh + ky - padTop;
            if (oy < 0 || oy >= outH) continue;
            for (let kx = 0; kx < kw; kx++) {
              const ox = ix * sw + kx - padLeft;
              if (ox < 0 || ox >= outW) continue;
              const ob = (oy * outW + ox) * outC;
              for (let c = 0; c < outC; c++) {
                const wb = ((c * kh + ky) * kw + kx) * inC;
                let s = 0;
                for (let i = 0; i < inC; i++) s += input[ib + i] * weights[wb + i];
                out[ob + c] += s;
              }
            }
          }
        }
      }
    };
  }
}
