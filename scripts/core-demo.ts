// Shows the application core's three kinds of start against a local content server:
//   npx tsx scripts/core-demo.ts
import type { AppState } from '../src/state/app-state';
import {
  FixtureServer,
  makeDevice,
  removeTempRoot,
  unreachableBaseUrl,
} from '../src/state/test-support';

/**
 * The error is shown by its type alone, so each start fits on one line.
 */
function describeState(state: AppState): string {
  const error = state.syncError ? `${state.syncError.type}` : 'none';
  return (
    `${state.currentArticles.length} articles, ${state.tools.length} tools, ` +
    `offline=${state.isOffline}, error=${error}, cached bodies=${state.cacheStats.cachedArticleCount}`
  );
}

async function main(): Promise<void> {
  // The content and its hash stay the same through all the starts, so the warm start meets a site
  // where nothing has changed.
  const server = await FixtureServer.start({
    contentHash: 'demo-1',
    zh: [
      { slug: 'glass-coatings', title: '光伏玻璃镀膜', topicOrder: 1 },
      { slug: 'glass-strength', title: '玻璃强度', subCategorySlug: 'strength' },
      { slug: 'eva-basics', title: 'EVA 胶膜基础', category: '胶膜', subCategorySlug: 'eva' },
    ],
    en: [{ slug: 'glass-coatings-en', title: 'Glass coatings' }],
    tools: [{ id: 'iv-curve' }, { id: 'shift-planner', category: 'workday-tools' }],
  });
  // One device serves the cold, warm and offline starts in that order; each later start relies on
  // what the earlier ones stored on it.
  const device = await makeDevice();
  try {
    const cold = device.launch(server.baseUrl);
    await cold.state.initialize();
    await cold.state.loadArticleDetail('zh', 'glass-coatings');
    console.log(`cold start:    ${server.count()} requests (${server.requests.join(', ')})`);
    console.log(`               ${describeState(cold.state)}`);
    // Each state is disposed before the next launch, so two never work on the same device at once.
    cold.state.dispose();

    // Counts start again from zero, so the line printed below covers this start alone.
    server.resetCounts();
    const warm = device.launch(server.baseUrl);
    await warm.state.initialize();
    await warm.state.loadArticleDetail('zh', 'glass-coatings');
    console.log(`warm start:    ${server.count()} request (${server.requests.join(', ')})`);
    console.log(`               ${describeState(warm.state)}`);
    warm.state.dispose();

    server.resetCounts();
    // The fixture server keeps running, but this launch gets another address, so its count shows
    // whether any request still reached it.
    const offline = device.launch(await unreachableBaseUrl());
    await offline.state.initialize();
    // This must be an article loaded in an earlier start, as its body cannot be fetched now.
    const body = await offline.state.loadArticleDetail('zh', 'glass-coatings');
    console.log(
      `offline start: ${server.count()} requests reached the server; the body came from disk`,
    );
    console.log(
      `               ${describeState(offline.state)}, body of ${body.markdown.length} characters`,
    );
    offline.state.dispose();

    // A second device with nothing stored shows the offline start that has no earlier content to
    // fall back on.
    const fresh = await makeDevice();
    const firstOffline = fresh.launch(await unreachableBaseUrl());
    await firstOffline.state.initialize();
    console.log(`first start offline: ${describeState(firstOffline.state)}`);
    firstOffline.state.dispose();
    await removeTempRoot(fresh.root);
  } finally {
    // Runs when a start throws as well, so neither the server nor the device's folder outlives the
    // demo.
    await server.close();
    await removeTempRoot(device.root);
  }
}

await main();
