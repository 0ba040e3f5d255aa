import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../core/utils/debugLog';
import { runStartup, type StartupSteps } from './startup';

function steps(overrides: Partial<StartupSteps>, calls: string[]): StartupSteps {
  const step = (name: string) => async () => {
    calls.push(name);
  };
  return {
    initializeFirebase: step('firebase'),
    silentGoogleSignIn: step('silent'),
    currentUserExists: () => false,
    signInAnonymously: step('anonymous'),
    initializeNotifications: step('notifications'),
    recordActivityAndReschedule: step('activity'),
    ...overrides,
  };
}

beforeEach(clearDebugLog);

describe('runStartup', () => {
  it('runs every step in order and signs in anonymously when there is no user', async () => {
    const calls: string[] = [];
    await runStartup(steps({}, calls));
    expect(calls).toEqual(['firebase', 'silent', 'anonymous', 'notifications', 'activity']);
    expect(debugLines()).toEqual([]);
  });

  it('keeps a restored user without an anonymous sign-in', async () => {
    const calls: string[] = [];
    await runStartup(steps({ currentUserExists: () => true }, calls));
    expect(calls).not.toContain('anonymous');
  });

  it('logs each failure with its line and still reaches the end', async () => {
    const calls: string[] = [];
    const fail = (message: string) => async () => {
      throw new Error(message);
    };
    await runStartup(
      steps(
        {
          initializeFirebase: fail('no config'),
          signInAnonymously: fail('offline'),
          initializeNotifications: fail('denied'),
        },
        calls,
      ),
    );
    expect(calls).toEqual(['silent']);
    expect(debugLines()).toEqual([
      'Firebase initialize error: Error: no config',
      'Error signing in: Error: offline',
      'Error initializing notifications: Error: denied',
    ]);
  });
});
