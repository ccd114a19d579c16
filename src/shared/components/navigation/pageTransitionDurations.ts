// Apart from the route, which reads React Native's easing, so tools outside the app (the web
// bench) can read the durations.
export const keloPushDurationMs = 320;
export const keloPopDurationMs = 240;
