/** The pass-through vertex program shared by both passes: one triangle covering the target. */
export const VERTEX_SHADER = `#version 300 es
layout(location = 0) in vec2 aPos;
out vec2 vUv;
void main() {
  vUv = aPos * 0.5 + 0.5;
  gl_Position = vec4(aPos, 0.0, 1.0);
}`;

/** The light field: a drifting, breathing pair of soft bands broken into patches, stored as sqrt in red. */
export const FIELD_SHADER = `#version 300 es
precision highp float;
in vec2 vUv;
uniform vec2 uFieldHalf;
uniform float uMorph;
out vec4 outColor;

const float SPREAD = 1.0;
const float RANGE = 1.25;

float hash3(vec3 p) {
  p = fract(p * 0.3183099 + vec3(0.71, 0.113, 0.419));
  p *= 17.0;
  return fract(p.x * p.y * p.z * (p.x + p.y + p.z));
}

vec3 quintic(vec3 t) { return t * t * t * (t * (t * 6.0 - 15.0) + 10.0); }

float noise3(vec3 p) {
  vec3 i = floor(p);
  vec3 f = quintic(fract(p));
  float a = mix(mix(hash3(i), hash3(i + vec3(1, 0, 0)), f.x), mix(hash3(i + vec3(0, 1, 0)), hash3(i + vec3(1, 1, 0)), f.x), f.y);
  float b = mix(mix(hash3(i + vec3(0, 0, 1)), hash3(i + vec3(1, 0, 1)), f.x), mix(hash3(i + vec3(0, 1, 1)), hash3(i + vec3(1, 1, 1)), f.x), f.y);
  return mix(a, b, f.z);
}

void main() {
  vec2 p = (vUv * 2.0 - 1.0) * uFieldHalf;
  float t = uMorph;
  vec2 warp = vec2(noise3(vec3(p * 1.3, t * 0.35)), noise3(vec3(p * 1.3 + 7.1, t * 0.35 + 3.0))) - 0.5;
  vec2 q = p + warp * 0.18;
  float bend = (noise3(vec3(q.x * 0.9, 1.7, t * 0.22)) - 0.5) * 0.22;
  float breathe = mix(0.65, 1.45, noise3(vec3(q.x * 1.1 + 4.0, 2.3, t * 0.3)));
  float along = q.y + 0.31 * q.x + bend;
  float w1 = (0.12 * SPREAD + 0.035) * breathe;
  float w2 = 0.20 * SPREAD + 0.035;
  float d1 = along - 0.08;
  float d2 = along - 0.38;
  float light = 0.90 * exp(-(d1 * d1) / (2.0 * w1 * w1)) + 0.22 * exp(-(d2 * d2) / (2.0 * w2 * w2));
  float patchA = noise3(vec3(q * 2.4, t * 0.5 + 11.0));
  float patchB = noise3(vec3(q * 4.1 + 3.3, t * 0.7 + 5.0));
  float patches = smoothstep(0.32, 0.62, patchA * 0.65 + patchB * 0.35);
  light *= mix(0.035, 1.0, patches);
  light *= smoothstep(-0.40, -0.02, p.y + 0.30 * p.x);
  float stored = sqrt(clamp(light / RANGE, 0.0, 1.0));
  outColor = vec4(stored, 0.0, 0.0, 1.0);
}`;

/** The fluted glass: each vertical rib a cylindrical lens over the light field, grooves shaded where lit. */
export const GLASS_SHADER = `#version 300 es
precision highp float;
in vec2 vUv;
uniform sampler2D uField;
uniform vec2 uFieldHalf;
uniform vec2 uSize;
uniform vec2 uAnchor;
uniform vec3 uBase;
uniform vec3 uTransmit;
uniform vec3 uFilter;
uniform float uShade;
out vec4 outColor;

const float SPACING = 18.0;
const float ARC = 0.96;
const float INDEX = 1.1;
const float GAIN = 0.7769;
const float CHROMA = 0.03;
const float TROUGH_EXPONENT = 4.0;
const float DITHER = 0.0035;
const float RANGE = 1.25;

float sampleLight(vec2 planePoint) {
  vec2 uv = planePoint / (2.0 * uFieldHalf) + 0.5;
  float s = texture(uField, uv).r;
  return s * s * RANGE;
}

float seen(vec2 px, float p, float v, float index) {
  float ap = ARC * p;
  vec3 normal = vec3(ap, 0.0, max(sqrt(max(1.0 - ap * ap, 0.0)), 0.001));
  vec3 ray = refract(vec3(0.0, 0.0, -1.0), normal, 1.0 / index);
  float s = ray.x / max(-ray.z, 0.15);
  float o = GAIN * clamp((1.0 - 1.0 / index) * 3.0, 0.0, 1.5);
  float h = uSize.y;
  vec2 offset = px - uAnchor;
  float scale = max(1.0 - 0.90 * o * (1.0 - p * p) + 0.65 * o * p * p, 0.28);
  float x = offset.x + 0.78 * GAIN * h * s * (1.0 + 0.12 * v);
  float y = offset.y * scale + h * (0.34 * GAIN * s + o * (0.055 * p * p + 0.035 * v));
  float focus = clamp(1.0 / sqrt(scale), 0.82, 1.5);
  return sampleLight(vec2(x, y) / h) * focus;
}

void main() {
  // CSS pixels from the bottom-left corner (the target's vertical axis points up).
  vec2 css = vUv * uSize;
  float centreShift = uSize.x * 0.5 - SPACING * 0.5;
  float u = (css.x - centreShift) / SPACING;
  float rib = floor(u);
  float p = fract(u) * 2.0 - 1.0;
  float v = 0.6 * sin(rib * 1.7 + 0.4) + 0.4 * sin(rib * 0.53 + 2.1);
  vec3 light = vec3(seen(css, p, v, INDEX - CHROMA), seen(css, p, v, INDEX), seen(css, p, v, INDEX + CHROMA));
  float crown = cos(p * 1.5707963);
  float shade = uShade * pow(1.0 - crown, TROUGH_EXPONENT) * light.g;
  vec3 colour = uBase * (1.0 - shade) * (1.0 + uFilter * light) + uTransmit * light;
  float n = fract(sin(dot(gl_FragCoord.xy, vec2(12.9898, 78.233))) * 43758.5453);
  colour += (n - 0.5) * DITHER;
  outColor = vec4(clamp(colour, 0.0, 1.0), 1.0);
}`;
