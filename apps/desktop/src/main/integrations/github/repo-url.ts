// The remote set-up hands the address to git, which treats a value starting with "-" as an option and some
// transports ("ext::", local paths) as commands or files to run or read. Only GitHub's own forms pass.

const OWNER = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,38})';
const REPO = '[A-Za-z0-9._-]{1,100}';
const HTTPS_FORM = new RegExp(`^https://github\\.com/${OWNER}/(${REPO})$`);
const SSH_FORMS = [new RegExp(`^git@github\\.com:${OWNER}/(${REPO})$`), new RegExp(`^ssh://git@github\\.com/${OWNER}/(${REPO})$`)];

function repoNameOk(name: string): boolean {
  const bare = name.endsWith('.git') ? name.slice(0, -4) : name;
  return bare !== '' && bare !== '.' && bare !== '..';
}

function matchesForm(form: RegExp, value: string): boolean {
  const match = form.exec(value);
  return match !== null && repoNameOk(match[1]!);
}

/** `https://github.com/<owner>/<repo>` or the same with ".git": accepted as it is. */
export function isGithubHttpsUrl(value: string): boolean {
  return matchesForm(HTTPS_FORM, value);
}

/** GitHub's SSH forms: accepted only when the user's repository list names them. */
export function isGithubSshUrl(value: string): boolean {
  return SSH_FORMS.some((form) => matchesForm(form, value));
}

export const REFUSED_REPO_URL = 'Invalid repository URL: use https://github.com/<owner>/<repo> or a repository of your GitHub account';

/** Every text value of the listed repositories: the addresses the backend gives for each. */
export function listedAddresses(repos: unknown): Set<string> {
  const found = new Set<string>();
  if (!Array.isArray(repos)) return found;
  for (const repo of repos) {
    if (typeof repo !== 'object' || repo === null) continue;
    for (const value of Object.values(repo)) if (typeof value === 'string') found.add(value);
  }
  return found;
}
