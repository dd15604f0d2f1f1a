/*
 * Resets the fake HTTP layer before each test runs.
 */
import { resetHttp } from './src/testing/fakeHttp';

beforeEach(() => resetHttp());
