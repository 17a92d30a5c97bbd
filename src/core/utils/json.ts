// The session's modules still read JSON through this path; every reader lives in core/decoding.
export * from '../decoding/json';
