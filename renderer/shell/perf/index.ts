export { PerfHud } from './PerfHud';
export { PERF_HUD_COLLAPSED_KEY, PERF_HUD_HIDDEN_KEY } from './perfHudModel';
