import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppLanguage, AppStrings } from '../../core/l10n';
import { ArticleSummary } from '../../models/article-summary';
import type { Platform } from '../../platform/platform';
import { PlatformScope } from '../../state/platform-scope';
import { MarkdownArticleView, MarkdownTocController } from '../../widgets/markdown-article-view';
import { ArticleHeader, TopicBannerBar, TopicPrevNextSection } from './article-sections';
import { ReaderLoadingView } from './reader-body-states';

// One of each kind of text the reader draws: each size, weight and face of it is looked up
// in the system's fonts the first time it is laid out, which costs more than laying out the
// text itself. Any text of the language will do, with letters and digits beside it.
function sampleBody(text: string): string {
  return [
    `${text} **${text}** *${text}* \`${text}\` [${text}](#)`,
    `## ${text}`,
    `### ${text}`,
    `#### ${text}`,
    `- ${text}`,
    `1. ${text}`,
    `> ${text}`,
    `| ${text} | ${text} |\n| --- | --- |\n| ${text} | ${text} |`,
    `\`\`\`\n${text}\n\`\`\``,
    `${text}[^1]\n\n[^1]: ${text}`,
  ].join('\n\n');
}

/**
 * Lays out, out of sight, a small reader page in the given language and text size, and takes
 * it away again: the font lookups that the first opened article would wait for are done while
 * the list is idle. Nothing is shown and nothing is kept but the browser's font caches.
 */
export function warmReaderText(lang: string, fontScale: number, platform: Platform): void {
  const strings = AppStrings.of(AppLanguage.fromCode(lang));
  const text = `${strings.loadingArticle} ${strings.textSizeSample} ${strings.readingMinutes(12)}`;
  const article = new ArticleSummary({
    lang,
    title: text,
    category: text,
    tags: [text],
    publishedAt: '2025-01-01',
  });
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;left:0;top:0;width:100%;visibility:hidden;pointer-events:none;z-index:-1';
  document.body.append(host);
  const root = createRoot(host);
  try {
    flushSync(() =>
      root.render(
        // Its own root, so the platform is handed in: a code block reaches the clipboard.
        <PlatformScope platform={platform}>
          <div className="vt-reader" lang={strings.language.htmlLang}>
            <div className="vt-reader-column">
              <ArticleHeader article={article} strings={strings} fontScale={fontScale} />
              <TopicBannerBar
                summary={text}
                actionLabel={strings.viewAllTopicArticles}
                onTap={() => {}}
              />
              <ReaderLoadingView strings={strings} />
              <MarkdownArticleView
                markdown={sampleBody(text)}
                strings={strings}
                onLinkTap={() => {}}
                tocController={new MarkdownTocController()}
                stripLeadingTitle={false}
                fontScale={fontScale}
              />
              <TopicPrevNextSection
                topicName={text}
                previous={article}
                next={article}
                strings={strings}
                onOpen={() => {}}
              />
            </div>
          </div>
        </PlatformScope>,
      ),
    );
    void host.offsetHeight;
  } finally {
    root.unmount();
    host.remove();
  }
}
