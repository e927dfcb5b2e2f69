// Android's one bundle holds the whole app from the start; the web loads it in two stages
// (StartApp.web.tsx).
export { App as StartApp } from './App';
