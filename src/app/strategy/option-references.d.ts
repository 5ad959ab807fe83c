// The published Black–Scholes routines the option maths is checked against (dev dependencies).
declare module 'black-scholes' {
  export function stdNormCDF(x: number): number;
  export function getW(s: number, k: number, t: number, v: number, r: number): number;
  // The arguments are positional and mostly plain numbers, so swapping volatility and rate would
  // still compile.
  export function blackScholes(s: number, k: number, t: number, v: number, r: number, callPut: 'call' | 'put'): number;
}

declare module 'greeks' {
  export function getDelta(s: number, k: number, t: number, v: number, r: number, callPut: 'call' | 'put'): number;
  // Gamma and vega take no callPut because they are equal for a call and a put of the same strike
  // and expiry; delta and theta differ.
  export function getGamma(s: number, k: number, t: number, v: number, r: number): number;
  export function getVega(s: number, k: number, t: number, v: number, r: number): number;
  export function getTheta(s: number, k: number, t: number, v: number, r: number, callPut: 'call' | 'put', scale?: number): number;
}
