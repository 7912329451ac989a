import { asRecord, isJsonObject, member, scalarText } from './json-read';
import type { JsonObject } from './json-read';
import { readTimestamp, validInstant, writeTimestamp } from './timestamp';
import { ToolItem } from './tool-item';

/** One favourite tool, with a copy of its catalogue record when one was saved. */
export class BookmarkedToolItem {
  readonly toolId: string;
  readonly savedAt: Date;
  /** Lets the favourites list show a tool that has left the catalogue. */
  readonly tool: ToolItem | null;

  constructor(toolId: string, savedAt: Date, tool: ToolItem | null = null) {
    this.toolId = toolId;
    this.savedAt = validInstant(savedAt);
    this.tool = tool;
    Object.freeze(this);
  }

  copyWith(tool: ToolItem | null): BookmarkedToolItem {
    return new BookmarkedToolItem(this.toolId, this.savedAt, tool);
  }

  static fromJson(json: unknown): BookmarkedToolItem {
    const o = asRecord(json);
    const rawTool = member(o, 'tool');
    const tool = isJsonObject(rawTool) ? ToolItem.fromJson(rawTool) : null;
    const rawId = member(o, 'toolId');
    // An absent, null or mistyped id falls back to the saved record's.
    const idText = rawId === undefined || rawId === null ? undefined : scalarText(rawId);
    const toolId = (idText ?? tool?.id ?? '').trim();
    const usableTool = tool !== null && tool.id !== '' ? tool : null;
    return new BookmarkedToolItem(toolId, readTimestamp(member(o, 'savedAt')), usableTool);
  }

  toJson(): JsonObject {
    const out: JsonObject = { toolId: this.toolId, savedAt: writeTimestamp(this.savedAt) };
    if (this.tool !== null) out.tool = this.tool.toJson();
    return out;
  }
}
