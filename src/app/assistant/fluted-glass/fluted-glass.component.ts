/*
 * Renders an animated WebGL 2 backdrop in two passes: a small square texture is drawn first, then
 * sampled while the canvas is filled. The start method builds the context, programs and texture,
 * takes colours and size, and begins a loop that asks for its own next frame. Pointer events only
 * move a target and add to a decaying stir value; the loop eases the anchor towards that target
 * and passes both to the shaders. A theme change replaces the colours, which the next frame picks
 * up. The release method undoes all of this on destroy, and also when a program can't be built.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, effect, ElementRef, inject, untracked, viewChild } from '@angular/core';

import { ThemeService } from '@app/core/theme/theme.service';

import { glassColours, GlassColours } from './fluted-glass-colours';
import { FIELD_SHADER, GLASS_SHADER, VERTEX_SHADER } from './fluted-glass-shaders';

/**
 * Side of the square field texture in texels. It stays the same whatever the canvas size, so the
 * first pass costs the same on a large screen.
 */
const FIELD_SIDE = 96;
/**
 * Added to the aspect ratio for the field's half width: a 1600 by 800 host gives 2 + 0.35 = 2.35.
 */
const FIELD_MARGIN = 0.35;
const FIELD_HALF_HEIGHT = 0.75;
/**
 * Resting place of the anchor as fractions of the width and height, measured from the top left.
 */
const REST_X = 0.5;
const REST_Y = 0.42;
/**
 * Share of the pointer's distance from the resting place that the target takes over.
 */
const FOLLOW = 0.35;
/**
 * Stir gained per CSS pixel the target moves: 100 pixels add 0.4, up to the cap below.
 */
const STIR_GAIN = 0.004;
const STIR_MAX = 1.2;
/**
 * Shortest gap between drawn frames, 25 ms. On a 60 Hz display a 16.7 ms gap is skipped and the
 * one at 33.3 ms is drawn, so about 30 frames a second appear.
 */
const MIN_FRAME_MS = 1000 / 40;
/**
 * Time constant of the easing: after 0.6 s the anchor has covered about 63% of the way to a still
 * target.
 */
const EASE_S = 0.6;
const STIR_DECAY_S = 1.4;
const MORPH_SPEED = 0.06;
const MAX_PIXEL_RATIO = 1.5;

/**
 * Uniform locations by name. A null location is legal: WebGL ignores a uniform call made with one.
 */
type Uniforms = Record<string, WebGLUniformLocation | null>;

/**
 * The chat landing screen's backdrop: fluted, frosted glass in front of a drifting band of light,
 * drawn in the theme's colours. Without WebGL 2 only its soft glow shows.
 */
@Component({
  selector: 'app-fluted-glass',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', 'data-testid': 'fluted-glass' },
  template: `<canvas #canvas class="glass-canvas"></canvas>`,
  styles: `
    :host { position: absolute; inset: 0; display: block; overflow: hidden; pointer-events: none; background: radial-gradient(ellipse 62% 46% at 50% 60%, var(--surface-accent-10, color-mix(in srgb, var(--accent) 10%, transparent)) 0%, transparent 72%); }
    .glass-canvas { position: absolute; inset: 0; width: 100%; height: 100%; display: block; -webkit-mask-image: linear-gradient(to bottom, transparent 0, #000 56px); mask-image: linear-gradient(to bottom, transparent 0, #000 56px); }
  `,
})
export class FlutedGlassComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly canvasRef = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly theme = inject(ThemeService);

  /**
   * Null before start, after a lost context and after release; the drawing code tests it before it
   * touches WebGL.
   */
  private gl: WebGL2RenderingContext | null = null;
  private fieldProgram: WebGLProgram | null = null;
  private glassProgram: WebGLProgram | null = null;
  private fieldUniforms: Uniforms = {};
  private glassUniforms: Uniforms = {};
  private buffer: WebGLBuffer | null = null;
  private texture: WebGLTexture | null = null;
  private framebuffer: WebGLFramebuffer | null = null;

  /**
   * Size in CSS pixels, not canvas pixels. It starts at 1 and resize keeps it at 1 or more, so the
   * aspect ratio never divides by zero.
   */
  private width = 1;
  private height = 1;
  private pixelRatio = 1;
  private sized = false;
  /**
   * Last measured box in client coordinates, kept so that a pointer move needs no layout read of
   * its own.
   */
  private rect: DOMRect | null = null;
  /**
   * The target is where the anchor is heading; the anchor is what gets drawn. Both are in CSS
   * pixels from the top left.
   */
  private targetX = 0;
  private targetY = 0;
  private anchorX = 0;
  private anchorY = 0;
  private tracking = false;
  private stir = 0;
  /**
   * Grows with drawn time alone, while stir rises with the pointer and decays; the shader gets
   * their sum.
   */
  private autoMorph = 0;
  private colours: GlassColours = glassColours(null, null);

  private running = false;
  /**
   * Timestamp of the last frame that passed the rate limit; 0 means there is none to measure from.
   */
  private lastFrameMs = 0;
  /**
   * The window that issued frameId. A handle is valid only there, so cancelling goes through this
   * window, not the current one.
   */
  private frameWindow: Window | null = null;
  private frameId = 0;
  private observer: ResizeObserver | null = null;
  private observedDocument: Document | null = null;
  private pointerArea: HTMLElement | null = null;
  /**
   * Handlers are arrow function fields, so the same reference serves to add and to remove each
   * listener.
   */
  private readonly onPointerMove = (event: PointerEvent) => this.follow(event.clientX, event.clientY);
  private readonly onPointerLeave = () => this.rest();
  private readonly onContextLost = (event: Event) => {
    event.preventDefault();
    // The pending frame is cancelled before gl is cleared; from then on draw and readColours stop
    // at their gl checks.
    this.stopFrames();
    this.gl = null;
  };

  constructor() {
    // The canvas exists only once the view has rendered, and this hook does not run during server
    // rendering.
    afterNextRender(() => this.start());
    effect(() => {
      // Read only to make the effect depend on the theme; untracked keeps anything read inside
      // readColours from becoming a further dependency.
      this.theme.theme();
      untracked(() => this.readColours());
    });
    inject(DestroyRef).onDestroy(() => this.release());
  }

  /** Creates the drawing context and both programs; stops quietly where WebGL 2 is missing. */
  start(): void {
    const canvas = this.canvasRef().nativeElement;
    let gl: WebGL2RenderingContext | null = null;
    try {
      gl = canvas.getContext('webgl2', { alpha: false, antialias: false, depth: false, stencil: false, powerPreference: 'low-power', preserveDrawingBuffer: false });
    } catch {
      gl = null;
    }
    if (!gl) return;
    // Stored before the programs are built, because release needs it to free whatever was made if
    // one of them fails.
    this.gl = gl;
    this.fieldProgram = this.buildProgram(gl, FIELD_SHADER);
    this.glassProgram = this.buildProgram(gl, GLASS_SHADER);
    if (!this.fieldProgram || !this.glassProgram) {
      this.release();
      return;
    }
    this.fieldUniforms = this.locate(gl, this.fieldProgram, ['uFieldHalf', 'uMorph']);
    this.glassUniforms = this.locate(gl, this.glassProgram, ['uField', 'uFieldHalf', 'uSize', 'uAnchor', 'uBase', 'uTransmit', 'uFilter', 'uShade']);

    this.buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    // One triangle reaching past the edges covers the whole clip square from -1 to 1, so both
    // passes draw three vertices and no quad.
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
    // Attribute 0 is set up once for both programs; buildProgram binds aPos to that same index.
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);

    this.texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, FIELD_SIDE, FIELD_SIDE, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    // The default minifying filter expects mipmaps, and without them the texture would sample as
    // black. Linear filtering also smooths the small field when it is stretched.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    this.framebuffer = gl.createFramebuffer();
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, this.texture, 0);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);

    canvas.addEventListener('webglcontextlost', this.onContextLost);
    // Colours come before the size, so the first draw at the real size already has the theme's
    // colours.
    this.readColours();
    this.resize();
    // The host ignores pointer events through its own style, so moves are listened for on its
    // parent.
    this.pointerArea = this.host.nativeElement.parentElement;
    this.pointerArea?.addEventListener('pointermove', this.onPointerMove, { passive: true });
    this.pointerArea?.addEventListener('pointerleave', this.onPointerLeave);
    this.running = true;
    this.scheduleFrame();
  }

  /** Frees everything and loses the context. */
  release(): void {
    this.stopFrames();
    this.observer?.disconnect();
    this.observer = null;
    this.observedDocument = null;
    this.pointerArea?.removeEventListener('pointermove', this.onPointerMove);
    this.pointerArea?.removeEventListener('pointerleave', this.onPointerLeave);
    this.pointerArea = null;
    const gl = this.gl;
    // Cleared before the deletions, which makes a second call return at the check below.
    this.gl = null;
    if (!gl) return;
    // Removed first, so the deliberate loss at the end does not run the lost-context handler.
    gl.canvas.removeEventListener('webglcontextlost', this.onContextLost);
    gl.deleteBuffer(this.buffer);
    gl.deleteTexture(this.texture);
    gl.deleteFramebuffer(this.framebuffer);
    gl.deleteProgram(this.fieldProgram);
    gl.deleteProgram(this.glassProgram);
    this.buffer = this.texture = this.framebuffer = this.fieldProgram = this.glassProgram = null;
    // Gives the graphics memory back now instead of waiting for garbage collection; browsers limit
    // how many contexts may be live.
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  }

  /** Re-reads the theme's colours; redraws once when the frame loop is not running. */
  readColours(): void {
    const styles = this.ownerWindow()?.getComputedStyle(this.host.nativeElement);
    // Takes the first variable with a non-blank value, in the order given, or null when none has
    // one.
    const read = (...names: string[]) => names.map((name) => styles?.getPropertyValue(name).trim()).find((value) => !!value) ?? null;
    this.colours = glassColours(read('--bg-primary', '--surface'), read('--accent-color', '--accent'));
    // A running loop shows the new colours on its next frame, so an extra draw is needed only
    // while it is stopped.
    if (this.gl && !this.running) this.drawOnce();
  }

  /** The window that shows the component: a pop-out's own when the panel lives there. */
  ownerWindow(): Window | null {
    return this.host.nativeElement.ownerDocument.defaultView;
  }

  resize(): void {
    const element = this.host.nativeElement;
    const view = this.ownerWindow();
    // Runs the first time and again when the element has moved to another document. The observer
    // is then made with that window's own constructor.
    if (view && element.ownerDocument !== this.observedDocument && 'ResizeObserver' in view) {
      this.observer?.disconnect();
      this.observer = new (view as Window & typeof globalThis).ResizeObserver(() => this.resize());
      this.observer.observe(element);
      this.observedDocument = element.ownerDocument;
    }
    const rect = element.getBoundingClientRect();
    // Kept even when the size is unchanged, since scrolling or a moved panel shifts the left and
    // top that follow subtracts.
    this.rect = rect;
    const width = Math.max(1, Math.round(rect.width));
    const height = Math.max(1, Math.round(rect.height));
    // An 800 by 600 host on a ratio 2 display is capped at 1.5 and gets a 1200 by 900 canvas.
    const ratio = Math.min(view?.devicePixelRatio || 1, MAX_PIXEL_RATIO);
    // Setting a canvas's width or height clears it, so an unchanged size must leave here; this
    // method runs on each drawn frame.
    if (this.sized && width === this.width && height === this.height && ratio === this.pixelRatio) return;
    this.width = width;
    this.height = height;
    this.pixelRatio = ratio;
    const canvas = this.canvasRef().nativeElement;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    if (!this.tracking) this.rest();
    // The first size puts the anchor straight on its target; otherwise it would glide in from the
    // top left corner.
    if (!this.sized) {
      this.anchorX = this.targetX;
      this.anchorY = this.targetY;
      this.sized = true;
    }
    // Fills the canvas that the new size has just cleared, without waiting for a frame.
    if (this.gl) this.drawOnce();
  }

  private follow(clientX: number, clientY: number): void {
    const rect = this.rect;
    if (!rect || !rect.width) return;
    const x = clientX - rect.left;
    const y = clientY - rect.top;
    // The parent can be larger than the host, so a pointer outside the host's box counts as having
    // left.
    if (x < 0 || y < 0 || x > rect.width || y > rect.height) {
      this.rest();
      return;
    }
    const restX = this.width * REST_X;
    const restY = this.height * REST_Y;
    // With a width of 1000 and the pointer at 900, the target is 500 + 400 * 0.35 = 640.
    const nextX = restX + (x - restX) * FOLLOW;
    const nextY = restY + (y - restY) * FOLLOW;
    // Movement counts only from the second event on, so the jump from rest to where the pointer
    // enters does not stir the field.
    if (this.tracking) this.stir = Math.min(STIR_MAX, this.stir + Math.hypot(nextX - this.targetX, nextY - this.targetY) * STIR_GAIN);
    this.tracking = true;
    this.targetX = nextX;
    this.targetY = nextY;
  }

  rest(): void {
    this.tracking = false;
    this.targetX = this.width * REST_X;
    this.targetY = this.height * REST_Y;
  }

  scheduleFrame(): void {
    const view = this.ownerWindow();
    if (!view) return;
    if (view !== this.frameWindow) {
      this.frameWindow = view;
      // Frame timestamps count from each window's own start, so a time from the former window
      // can't be compared.
      this.lastFrameMs = 0;
    }
    this.frameId = view.requestAnimationFrame((now) => this.frame(now));
  }

  stopFrames(): void {
    this.running = false;
    if (this.frameId) this.frameWindow?.cancelAnimationFrame(this.frameId);
    this.frameId = 0;
  }

  private frame(now: number): void {
    this.frameId = 0;
    if (!this.gl) {
      this.running = false;
      return;
    }
    // Requested before the early returns below, so a skipped or hidden frame does not end the
    // loop.
    this.scheduleFrame();
    // A skipped frame leaves lastFrameMs alone, so its time is counted in the next drawn one.
    if (this.lastFrameMs && now - this.lastFrameMs < MIN_FRAME_MS) return;
    // Capped at 0.1 s, so a long pause does not make the animation leap; the first frame advances
    // nothing.
    const dt = this.lastFrameMs ? Math.min(0.1, (now - this.lastFrameMs) / 1000) : 0;
    this.lastFrameMs = now;
    if (this.host.nativeElement.ownerDocument.hidden) return;
    this.resize();
    if (!this.rect?.width) return;
    // The exponential form gives the same motion at any frame rate: a 33 ms step moves the anchor
    // about 5.4% of the remaining way.
    const ease = 1 - Math.exp(-dt / EASE_S);
    this.anchorX += (this.targetX - this.anchorX) * ease;
    this.anchorY += (this.targetY - this.anchorY) * ease;
    this.stir *= Math.exp(-dt / STIR_DECAY_S);
    this.autoMorph += dt * MORPH_SPEED;
    this.draw();
  }

  /**
   * Redraws the current state without advancing the anchor, the stir or the morph.
   */
  drawOnce(): void {
    this.draw();
  }

  /** The field pass into the small texture, then the glass pass onto the canvas. */
  draw(): void {
    const gl = this.gl;
    if (!gl || !this.fieldProgram || !this.glassProgram) return;
    // Both passes receive this same half width, so the glass reads the field at the scale it was
    // drawn.
    const halfX = this.width / this.height + FIELD_MARGIN;
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.framebuffer);
    gl.viewport(0, 0, FIELD_SIDE, FIELD_SIDE);
    gl.useProgram(this.fieldProgram);
    gl.uniform2f(this.fieldUniforms['uFieldHalf'], halfX, FIELD_HALF_HEIGHT);
    // Stir above about 0.084 decays faster than autoMorph grows, so the sum runs back for a while
    // after a lively pointer.
    gl.uniform1f(this.fieldUniforms['uMorph'], this.autoMorph + this.stir);
    gl.drawArrays(gl.TRIANGLES, 0, 3);

    // The texture must stop being the render target before it is sampled; reading and writing it
    // in one draw is an error in WebGL.
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
    gl.useProgram(this.glassProgram);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    const u = this.glassUniforms;
    const c = this.colours;
    gl.uniform1i(u['uField'], 0);
    gl.uniform2f(u['uFieldHalf'], halfX, FIELD_HALF_HEIGHT);
    gl.uniform2f(u['uSize'], this.width, this.height);
    // Flipped because WebGL counts y from the bottom: an anchor 336 down in a height of 800
    // becomes 464.
    gl.uniform2f(u['uAnchor'], this.anchorX, this.height - this.anchorY);
    gl.uniform3fv(u['uBase'], c.base);
    gl.uniform3fv(u['uTransmit'], c.transmit);
    gl.uniform3fv(u['uFilter'], c.filter);
    gl.uniform1f(u['uShade'], c.shade);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
  }

  buildProgram(gl: WebGL2RenderingContext, fragment: string): WebGLProgram | null {
    const vertexShader = this.buildShader(gl, gl.VERTEX_SHADER, VERTEX_SHADER);
    const fragmentShader = this.buildShader(gl, gl.FRAGMENT_SHADER, fragment);
    // Either shader may be null here; deleteShader ignores null, so both can be passed.
    if (!vertexShader || !fragmentShader) {
      gl.deleteShader(vertexShader);
      gl.deleteShader(fragmentShader);
      return null;
    }
    const program = gl.createProgram();
    gl.attachShader(program, vertexShader);
    gl.attachShader(program, fragmentShader);
    // Takes effect only at linking, so it has to come before linkProgram.
    gl.bindAttribLocation(program, 0, 'aPos');
    gl.linkProgram(program);
    // A linked program no longer needs its shaders; the driver drops them together with the
    // program.
    gl.deleteShader(vertexShader);
    gl.deleteShader(fragmentShader);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      console.error('[fluted-glass] link failed', gl.getProgramInfoLog(program));
      gl.deleteProgram(program);
      return null;
    }
    return program;
  }

  buildShader(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader | null {
    const shader = gl.createShader(type);
    // Creation returns null on a lost context, which the caller treats like a failed compile.
    if (!shader) return null;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (gl.getShaderParameter(shader, gl.COMPILE_STATUS)) return shader;
    console.error('[fluted-glass] compile failed', gl.getShaderInfoLog(shader));
    gl.deleteShader(shader);
    return null;
  }

  locate(gl: WebGL2RenderingContext, program: WebGLProgram, names: string[]): Uniforms {
    // A uniform the linker dropped as unused maps to null, and setting it does nothing.
    return Object.fromEntries(names.map((name) => [name, gl.getUniformLocation(program, name)]));
  }
}
