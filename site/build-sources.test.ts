/*
 * Builds sites from edited or invalid sources in temporary folders and checks what buildSite
 * writes, hashes or refuses. The hash tests copy the demo sources and compare whole builds, while
 * the others start from a small generated source folder and overwrite single files in it. Output
 * is read back from disk, partly through the app's own models, so the checks cover what a client
 * would receive. Each group has its own temporary folder, removed after its last test.
 */
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ArticleDetail } from '../src/models/article-detail';
import { ArticleIndexResponse } from '../src/models/article-summary';
import type { ArticleSummary } from '../src/models/article-summary';
import { ManifestModel } from '../src/models/manifest-model';
import { buildSite, defaultSourceDir, SiteBuildError } from './build';
import type { BuildResult } from './build';
import {
  allFiles,
  articleSource,
  makeArticle,
  makeSiteSource,
  makeTempDir,
  readJson,
  siteUrl,
  writeFiles,
} from './test-support';

describe('determinism and content hashes', () => {
  // Shared by the tests of this group, so each build needs a folder name of its own unless it may
  // overwrite an earlier one.
  const temp = makeTempDir('voltarium-hash-');
  afterAll(() => temp.remove());

  // Builds a private copy of the demo sources. The edit runs after the copy and before the build,
  // so it changes the result without touching the real source folder.
  function buildCopy(
    name: string,
    edit?: (sourceDir: string) => void,
  ): { result: BuildResult; outDir: string } {
    const sourceDir = path.join(temp.dir, `${name}-src`);
    cpSync(defaultSourceDir, sourceDir, { recursive: true });
    edit?.(sourceDir);
    const outDir = path.join(temp.dir, `${name}-out`);
    return { result: buildSite({ sourceDir, outDir, siteUrl }), outDir };
  }

  // The language is part of the key because a Chinese and an English article can share a slug;
  // with the slug alone, one would replace the other in the map.
  const hashes = (result: BuildResult) =>
    new Map(result.articles.map((a) => [`${a.lang}:${a.slug}`, a.contentHash]));

  // The two copies lie in different folders, so a path that leaked into the output or the hash
  // would make them differ.
  it('gives the same bytes and hashes for the same sources', () => {
    const first = buildCopy('a');
    const second = buildCopy('b');
    expect(second.result.contentHash).toBe(first.result.contentHash);
    expect(allFiles(second.outDir)).toEqual(allFiles(first.outDir));
    // Two whole builds of the demo site: more than the default deadline on a busy machine.
  }, 90_000);

  // Both edits are plain string replacements and rely on the article containing exactly that text.
  // If it is reworded, replace returns it unchanged, the hashes stay equal and the test fails at
  // the first comparison.
  it.each([
    ['the body', (text: string) => text.replace('## 小结', '## 小结\n\n补充一句。')],
    [
      'the front matter',
      (text: string) => text.replace('publishedAt: 2026-11-20', 'publishedAt: 2026-11-21'),
    ],
  ])(
    'changing %s of one article changes the site hash and only that article hash',
    (_what, edit) => {
      // Each row builds the base again into the same folders, while the edited copy gets a name
      // from the row, such as edit-the-front-matter.
      const base = buildCopy('base');
      const file = 'articles/zh/eva-vs-poe-encapsulants.md';
      const changed = buildCopy(`edit-${_what.replace(/\s/g, '-')}`, (dir) => {
        const target = path.join(dir, file);
        writeFileSync(target, edit(readFileSync(target, 'utf8')));
      });
      expect(changed.result.contentHash).not.toBe(base.result.contentHash);
      const before = hashes(base.result);
      const after = hashes(changed.result);
      // Going through the articles of the base build also catches one that vanished: its new hash
      // would be undefined and not equal the old one.
      for (const [key, hash] of before) {
        if (key === 'zh:eva-vs-poe-encapsulants') expect(after.get(key)).not.toBe(hash);
        else expect(after.get(key)).toBe(hash);
      }
    },
  );

  // The site hash has to cover the tools as well, or a client comparing it would miss a changed
  // catalogue. The article hashes must not move, since no article did.
  it('changing the tools catalogue changes the site hash but no article hash', () => {
    const base = buildCopy('tools-base');
    const changed = buildCopy('tools-edit', (dir) => {
      const target = path.join(dir, 'tools.json');
      writeFileSync(
        target,
        readFileSync(target, 'utf8').replace('Module Power Calculator', 'Module Power Tool'),
      );
    });
    expect(changed.result.contentHash).not.toBe(base.result.contentHash);
    expect(hashes(changed.result)).toEqual(hashes(base.result));
  });

  it('builds every address from the site URL it is given', () => {
    const sourceDir = path.join(temp.dir, 'url-src');
    makeSiteSource(sourceDir);
    const outDir = path.join(temp.dir, 'url-out');
    buildSite({ sourceDir, outDir, siteUrl: 'https://example.test/' });
    const detail = ArticleDetail.fromJson(
      readJson(outDir, '/app-api/v1/articles/en/backsheet-basics.json'),
    );
    expect(detail.webUrl).toBe('https://example.test/en/articles/backsheet-basics/');
    expect(detail.coverImage).toBe('https://example.test/images/diagram.svg');
    expect(detail.images).toEqual(['https://example.test/images/diagram.svg']);
    expect(detail.markdown).toContain('](https://example.test/images/diagram.svg)');
    const json = allFiles(outDir);
    // Looks through every JSON file, not just the one read above, for a local address that did not
    // come from the siteUrl option.
    for (const [name, bytes] of json) {
      if (name.endsWith('.json')) expect(bytes.toString('utf8')).not.toContain('127.0.0.1');
    }
  });
});

describe('invalid sources stop the build with the file and the problem', () => {
  const temp = makeTempDir('voltarium-invalid-');
  afterAll(() => temp.remove());
  // Gives each row its own folders, so no file of one broken source reaches the next.
  let counter = 0;

  const zh = 'articles/zh/backsheet-basics.md';
  // Each row holds a name, the files to write over the valid sources, the file the error must
  // blame and a pattern for its problem text. The blamed file is the one an editor has to correct,
  // so a duplicate slug is reported on the added copy.
  const cases: Array<[string, Record<string, string>, string, RegExp]> = [
    [
      'a missing title',
      { [zh]: articleSource(makeArticle('zh', { title: '' })) },
      zh,
      /missing "title"/,
    ],
    [
      'a duplicate slug',
      { 'articles/zh/copy.md': articleSource(makeArticle('zh', { slug: 'backsheet-basics' })) },
      'articles/zh/copy.md',
      /duplicate slug "backsheet-basics"/,
    ],
    [
      'a paired slug naming no article',
      { [zh]: articleSource(makeArticle('zh', { pairedSlug: 'nothing-here' })) },
      zh,
      /"pairedSlug" "nothing-here" names no en article/,
    ],
    [
      'a pair that points elsewhere',
      {
        'articles/en/other.md': articleSource(
          makeArticle('en', { slug: 'other', pairedSlug: 'backsheet-basics' }),
        ),
      },
      'articles/en/other.md',
      /is paired with "backsheet-basics" instead/,
    ],
    [
      'a broken image reference',
      { [zh]: articleSource(makeArticle('zh', {}, '## A\n\n![x](images/missing.svg)\n')) },
      zh,
      /"images\/missing.svg" names a picture that does not exist/,
    ],
    [
      'an image outside the images folder',
      { [zh]: articleSource(makeArticle('zh', {}, '## A\n\n![x](../../secret.png)\n')) },
      zh,
      /must name a picture in the images folder/,
    ],
    [
      'a remote image',
      { [zh]: articleSource(makeArticle('zh', {}, '## A\n\n![x](https://example.com/a.png)\n')) },
      zh,
      /must name a picture in the images folder/,
    ],
    [
      'a missing cover file',
      { [zh]: articleSource(makeArticle('zh', { coverImage: 'images/nope.svg' })) },
      zh,
      /"coverImage" "images\/nope.svg" names a picture that does not exist/,
    ],
    [
      'an unknown category',
      { [zh]: articleSource(makeArticle('zh', { category: 'nowhere' })) },
      zh,
      /names no category/,
    ],
    [
      'a sub-category of another category',
      { [zh]: articleSource(makeArticle('zh', { category: 'notes' })) },
      zh,
      /is not a sub-category of "notes"/,
    ],
    [
      'an impossible date',
      { [zh]: articleSource(makeArticle('zh', { publishedAt: '2026-02-30' })) },
      zh,
      /"publishedAt" must be a date/,
    ],
    [
      'an unknown front matter key',
      { [zh]: articleSource(makeArticle('zh', { autor: 'me' })) },
      zh,
      /unknown front matter key "autor"/,
    ],
    ['no front matter', { [zh]: '# Title\n\nBody\n' }, zh, /must begin with a "---" line/],
    [
      'a tool without its page',
      {
        'tools.json': JSON.stringify({
          tools: [{ slug: 'glass-lens', category: 'pv-tools', title: 'G', description: 'D' }],
        }),
      },
      'tools.json',
      /tool "glass-lens" has no page tools\/glass-lens.html/,
    ],
    [
      'a tool of an unknown category',
      {
        'tools.json': JSON.stringify({
          tools: [
            {
              slug: 'watt-abacus',
              category: 'misc',
              title: { zh: 'a', en: 'b' },
              description: { zh: 'a', en: 'b' },
            },
          ],
        }),
      },
      'tools.json',
      /"category" must be one of pv-tools, workday-tools/,
    ],
    ['broken JSON', { 'categories.json': '{ "categories": [' }, 'categories.json', /invalid JSON/],
  ];

  it.each(cases)('reports %s', (_name, files, file, problem) => {
    // The increment takes effect after this name is formed, so the first row uses src-0 and out-1.
    // The numbers need not match, only differ between rows.
    const sourceDir = path.join(temp.dir, `src-${counter++}`);
    makeSiteSource(sourceDir);
    // Has to follow makeSiteSource, because the row replaces or adds files in an otherwise valid
    // source folder. That leaves the row's change as the cause of the failure.
    writeFiles(sourceDir, files);
    const outDir = path.join(temp.dir, `out-${counter}`);
    // The error is caught by hand so that its separate fields can be checked below. If the build
    // succeeds, this stays undefined and the instance check fails.
    let error: unknown;
    try {
      buildSite({ sourceDir, outDir, siteUrl });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SiteBuildError);
    const buildError = error as SiteBuildError;
    expect(buildError.file).toBe(file);
    expect(buildError.problem).toMatch(problem);
    // The message joins the two fields, for example "tools.json: ..." for a bad catalogue. The
    // start script prints just the message, so the file name must be in it.
    expect(buildError.message).toBe(`${file}: ${buildError.problem}`);
  });

  // Builds twice into one output folder, the second time with an empty title. The manifest on disk
  // must still carry the hash of the first build, so a failing build may not clear or half replace
  // the folder.
  it('leaves the previous output in place when a build fails', () => {
    const sourceDir = path.join(temp.dir, 'keep-src');
    const outDir = path.join(temp.dir, 'keep-out');
    makeSiteSource(sourceDir);
    const first = buildSite({ sourceDir, outDir, siteUrl });
    writeFiles(sourceDir, { [zh]: articleSource(makeArticle('zh', { title: '' })) });
    expect(() => buildSite({ sourceDir, outDir, siteUrl })).toThrow(SiteBuildError);
    const manifest = ManifestModel.fromJson(readJson(outDir, '/app-api/v1/manifest.json'));
    expect(manifest.contentHash).toBe(first.contentHash);
  });

  // The output folder here is the parent of the source folder, so replacing it would take the
  // sources with it. The last check makes sure the refusal comes before anything is deleted.
  it('refuses an output folder that holds the sources', () => {
    const sourceDir = path.join(temp.dir, 'nested', 'src');
    makeSiteSource(sourceDir);
    expect(() => buildSite({ sourceDir, outDir: path.join(temp.dir, 'nested'), siteUrl })).toThrow(
      /outside the source folder/,
    );
    expect(existsSync(path.join(sourceDir, 'categories.json'))).toBe(true);
  });
});

describe('article bodies are outside input', () => {
  const temp = makeTempDir('voltarium-unsafe-');
  afterAll(() => temp.remove());

  it('renders raw HTML as text and never makes a script link live', () => {
    const sourceDir = path.join(temp.dir, 'src');
    // Four forms in one body: a raw script element, a Markdown link with a script address, a raw
    // image with an event handler, and a script link inside a formula.
    const body =
      '## A\n\n<script>alert(1)</script>\n\n[click](javascript:alert(1)) <img src=x onerror=alert(1)>\n\n$\\href{javascript:alert(1)}{x}$\n';
    makeSiteSource(sourceDir, {
      'articles/en/backsheet-basics.md': articleSource(
        makeArticle('en', { coverImage: '', coverSource: '' }, body),
      ),
    });
    const outDir = path.join(temp.dir, 'out');
    buildSite({ sourceDir, outDir, siteUrl });
    const html = readFileSync(
      path.join(outDir, 'en', 'articles', 'backsheet-basics', 'index.html'),
      'utf8',
    );
    // Cuts out the article part, so that scripts belonging to the page around it do not count.
    const main = html.slice(html.indexOf('<main>'), html.indexOf('</main>'));
    expect(main).not.toContain('<script>');
    // Needs a real opening bracket, so the same markup escaped as text does not match.
    expect(main).not.toMatch(/<img[^>]+onerror/);
    expect(main).not.toMatch(/href="javascript:/i);
    // The escaped text must be present, which also proves that the slice above is not empty and
    // that the markup was kept as text, not dropped.
    expect(main).toContain('&lt;script&gt;');
    const summary: ArticleSummary = ArticleIndexResponse.fromJson(
      readJson(outDir, '/app-api/v1/articles-en.json'),
    ).items[0]!;
    // With both cover fields blank, the raw image in the body must not be taken for a cover
    // picture.
    expect(summary.hasCover).toBe(false);
    expect(summary.coverSource).toBe('none');
  });
});
