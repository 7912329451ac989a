import { AppConstants } from '../core/constants';
import { ApiErrorType, ApiException } from '../models/api-error';
import type { AppReleaseInfo } from '../models/app-release-info';
import { ArticleDetail } from '../models/article-detail';
import { ArticleIndexResponse } from '../models/article-summary';
import { isJsonObject } from '../models/json-read';
import type { JsonRecord } from '../models/json-read';
import { ManifestModel } from '../models/manifest-model';
import { ToolsIndexResponse } from '../models/tool-item';
import { FetchHttpClient } from '../platform/fetch-http';
import { HttpFailure } from '../platform/http';
import type { HttpClient, HttpResponse } from '../platform/http';

export { ApiErrorType, ApiException } from '../models/api-error';

export interface ApiServiceOptions {
  /** The content site's address; defaults to the build setting. */
  readonly baseUrl?: string;
  readonly http?: HttpClient;
  /** Overall deadline of one request, body included. */
  readonly timeoutMs?: number;
}

class _Deadline extends Error {}

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    // A thrown value whose own toString throws (or a null-prototype object).
    return 'unknown error';
  }
}

/** The app's only network client for content: one GET per JSON document. */
export class ApiService {
  private readonly _http: HttpClient;
  private readonly _baseUrl: string;
  private readonly _timeoutMs: number;

  constructor(options: ApiServiceOptions = {}) {
    this._http = options.http ?? new FetchHttpClient();
    this._baseUrl = options.baseUrl ?? AppConstants.baseUrl;
    this._timeoutMs = options.timeoutMs ?? 15000;
  }

  fetchManifest(): Promise<ManifestModel> {
    return this._fetch(AppConstants.manifestPath, undefined, ManifestModel.fromJson);
  }

  fetchArticles(code: string): Promise<ArticleIndexResponse> {
    return this._fetch(
      AppConstants.articlesPathFor(code),
      undefined,
      ArticleIndexResponse.fromJson,
    );
  }

  /** The hash goes into "v" so that a changed body never comes from a stale HTTP cache. */
  fetchArticleDetail(detailPath: string, contentHash?: string | null): Promise<ArticleDetail> {
    const hash = contentHash?.trim() ?? '';
    return this._fetch(detailPath, hash === '' ? undefined : { v: hash }, ArticleDetail.fromJson);
  }

  fetchArticleBySlug(
    lang: string,
    slug: string,
    contentHash?: string | null,
  ): Promise<ArticleDetail> {
    return this.fetchArticleDetail(AppConstants.articleDetailPathFor(lang, slug), contentHash);
  }

  /** A blank path means the catalogue's default path; any other path is used as given. */
  fetchTools(toolsPath?: string | null): Promise<ToolsIndexResponse> {
    const path =
      toolsPath === undefined || toolsPath === null || toolsPath.trim() === ''
        ? AppConstants.toolsPath
        : toolsPath;
    return this._fetch(path, undefined, ToolsIndexResponse.fromJson);
  }

  fetchAppReleaseInfo(): Promise<AppReleaseInfo> {
    // Its reader is fetched beside the descriptor: nothing on the first screen needs it.
    const reader = import('../models/app-release-info');
    // A reader that cannot be fetched fails once the descriptor is read, as unreadable.
    reader.catch(() => undefined);
    return this._fetch(AppConstants.appReleasePath, undefined, async (json) =>
      (await reader).AppReleaseInfo.fromJson(json),
    );
  }

  dispose(): void {
    this._http.close();
  }

  /**
   * One document, read by its record reader. Whatever goes wrong reaches the caller as an
   * `ApiException`: a path that forms no URL fails before any request as a parse error, and
   * so would a reader that failed on the document.
   */
  private async _fetch<T>(
    path: string,
    queryParameters: Readonly<Record<string, string>> | undefined,
    read: (json: JsonRecord) => T | Promise<T>,
  ): Promise<T> {
    let uri: URL;
    try {
      uri = this._buildUri(path, queryParameters);
    } catch (error) {
      throw new ApiException(ApiErrorType.parse, `Invalid URL ${path}: ${reasonOf(error)}`);
    }
    const json = await this._getJson(uri);
    try {
      return await read(json);
    } catch (error) {
      throw new ApiException(
        ApiErrorType.parse,
        `Unreadable document ${uri.href}: ${reasonOf(error)}`,
      );
    }
  }

  /** Throws the URL parser's TypeError for a path that forms no valid URL. */
  private _buildUri(path: string, queryParameters?: Readonly<Record<string, string>>): URL {
    let text: string;
    if (path.startsWith('http://') || path.startsWith('https://')) {
      text = path;
    } else {
      const base = this._baseUrl.endsWith('/') ? this._baseUrl.slice(0, -1) : this._baseUrl;
      text = base + (path.startsWith('/') ? path : '/' + path);
    }
    const uri = new URL(text);
    if (queryParameters !== undefined) {
      for (const [name, value] of Object.entries(queryParameters)) {
        uri.searchParams.set(name, value);
      }
    }
    return uri;
  }

  private async _getJson(uri: URL): Promise<JsonRecord> {
    const response = await this._send(uri);
    if (response.status < 200 || response.status > 299) {
      throw new ApiException(
        ApiErrorType.http,
        `HTTP ${response.status} for ${uri.href}`,
        response.status,
      );
    }
    let root: unknown;
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
      root = JSON.parse(text);
      if (!isJsonObject(root)) throw new Error('Expected JSON object at root');
    } catch (error) {
      throw new ApiException(
        ApiErrorType.parse,
        `Invalid JSON from ${uri.href}: ${reasonOf(error)}`,
      );
    }
    return root;
  }

  /** One GET, bounded here as well so that a client that ignores its deadline cannot hang a caller. */
  private async _send(uri: URL): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new _Deadline()), this._timeoutMs);
    });
    try {
      return await Promise.race([
        this._http.get(uri.href, { timeoutMs: this._timeoutMs }),
        deadline,
      ]);
    } catch (error) {
      if (error instanceof _Deadline)
        throw new ApiException(ApiErrorType.timeout, 'Request timed out');
      if (error instanceof HttpFailure) {
        switch (error.kind) {
          case 'timeout':
            throw new ApiException(ApiErrorType.timeout, 'Request timed out');
          case 'socket':
            throw new ApiException(ApiErrorType.network, `Network error: ${error.message}`);
          case 'client':
            throw new ApiException(ApiErrorType.network, `HTTP client error: ${error.message}`);
        }
      }
      if (error instanceof ApiException) throw error;
      // A client that breaks its own contract is still a failed request, never a crash.
      throw new ApiException(ApiErrorType.network, `HTTP client error: ${reasonOf(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
