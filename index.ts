/*
 * Starts the app by calling main without awaiting its result.
 */
import { main } from './src/therapist/main';

void main();
