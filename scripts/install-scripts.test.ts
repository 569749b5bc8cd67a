// npm runs no dependency's install script that package.json's allowScripts has not reviewed, and says
// so on every install: the list must cover what is installed.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { expect, it } from 'vitest';

it('leaves no installed package with an install script unreviewed', () => {
  const listed = execFileSync('npm', ['install-scripts', 'ls'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    encoding: 'utf8',
  });
  expect(listed.trim()).toBe('No packages with unreviewed install scripts.');
});
