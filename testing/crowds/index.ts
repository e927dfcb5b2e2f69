/** Crowds of chat clients in processes of their own, and a REST probe to time the server beside them. */
export * from './joinStorm';
export * from './restProbe';
export * from './roomFlood';
export * from './largeClass';
