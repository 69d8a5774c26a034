// The router also answers to this path.
export * from './router_util.tsx';
