/**
 * `npm run check-deployment -- --origin URL --user NIK --password PW [--write]`: checks a
 * deployment against what the app expects of it and prints what conforms and what does not.
 * Nothing is changed, but for one chat message in the first class's room; `--write` also tries
 * the profile edit and puts the profile back. Exits 1 on any difference, 2 on wrong arguments.
 *
 * Other origins, when the deployment splits them as the app's build settings do:
 * --socket-origin, --live-origin, --storage-url.
 */
import type { CheckOptions } from './deployment/context';
import { reportTable } from './deployment/report';
import { runDeploymentCheck } from './deployment/runCheck';

const USAGE =
  'usage: npm run check-deployment -- --origin URL --user NIK|EMAIL --password PW [--write]\n' +
  '       [--socket-origin URL] [--live-origin URL] [--storage-url URL/]';

export function parseArguments(args: string[]): CheckOptions {
  const value = (name: string): string | undefined => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const origin = value('--origin');
  const user = value('--user');
  const password = value('--password') ?? process.env.PERLO_CHECK_PASSWORD;
  if (!origin || !user || password === undefined) throw new Error(USAGE);
  return {
    origin,
    user,
    password,
    write: args.includes('--write'),
    socketOrigin: value('--socket-origin'),
    liveOrigin: value('--live-origin'),
    storageUrl: value('--storage-url'),
  };
}

async function main(): Promise<void> {
  let options: CheckOptions;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (failure) {
    console.error(failure instanceof Error ? failure.message : String(failure));
    process.exit(2);
  }
  const findings = await runDeploymentCheck(options);
  console.log(reportTable(findings));
  process.exit(findings.every((finding) => finding.ok) ? 0 : 1);
}

if (require.main === module) void main();
