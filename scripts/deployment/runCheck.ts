import { checkLogin, checkLookup, checkProfileEdit, readProfile } from './accountSteps';
import {
  checkBanners,
  checkClassDetail,
  checkClassList,
  checkPhoto,
  checkServerTime,
} from './catalogueSteps';
import { checkChat } from './chatStep';
import type { CheckOptions, Learned } from './context';
import { Findings, type Finding } from './findings';
import { checkLivePlaylist, checkRecordingRange } from './mediaSteps';

type Step = (options: CheckOptions, learned: Learned, findings: Findings) => Promise<void>;

interface Planned {
  name: string;
  run: Step;
  /** What an earlier step must have learned for this one to run. */
  needs?: 'session' | 'classes' | 'profile';
  writes?: boolean;
}

const PLAN: Planned[] = [
  { name: 'NIK lookup', run: checkLookup },
  { name: 'login', run: checkLogin },
  { name: 'profile', run: readProfile, needs: 'session' },
  { name: 'class list', run: checkClassList },
  { name: 'class detail', run: checkClassDetail, needs: 'classes' },
  { name: 'banners', run: checkBanners, needs: 'classes' },
  { name: 'server time', run: checkServerTime },
  { name: 'user photo', run: checkPhoto, needs: 'profile' },
  { name: 'chat', run: checkChat, needs: 'session' },
  { name: 'live playlist', run: checkLivePlaylist, needs: 'classes' },
  { name: 'recording ranges', run: checkRecordingRange, needs: 'classes' },
  { name: 'profile edit', run: checkProfileEdit, needs: 'profile', writes: true },
];

const missing = (learned: Learned, need: Planned['needs']): string | undefined => {
  if (need === 'session' && !learned.token) return 'a session (the login failed)';
  if (need === 'classes' && !learned.classes?.length)
    return 'the class list (it failed or is empty)';
  if (need === 'profile' && !learned.profile) return 'the profile (it could not be read)';
  return undefined;
};

/**
 * Checks a deployment against what the app expects of it, step by step; a step that fails does
 * not stop the others, and one that needs what a failed step would have learned says so.
 */
export async function runDeploymentCheck(options: CheckOptions): Promise<Finding[]> {
  const findings = new Findings();
  const learned: Learned = {};
  for (const step of PLAN) {
    if (step.writes && !options.write) continue;
    findings.begin(step.name);
    const lacking = missing(learned, step.needs);
    if (lacking) {
      findings.fail('step', `run with ${lacking}`, 'not run');
      continue;
    }
    try {
      await step.run(options, learned, findings);
    } catch (failure) {
      findings.fail('request', 'an answer', String(failure));
    }
  }
  return findings.all;
}
