/** What players post and read: news with its comments, notices by category, and the agreements. */
import { FORMS } from "../forms/kinds.js";
import { formatDateTime } from "../util.js";

import { textFilter, type KindDef } from "./def.js";
import { authorOf, distanceOf, imagesText, str, userOf, type Json, type PresentContext } from "./present.js";

import type { RecordFilter, StoredRecord } from "../store/records.js";

/**
 * The `author` key is left out when the author was not read ahead, unlike in `presentComment`,
 * which sends an empty object.
 */
function presentNews(r: StoredRecord, p: PresentContext): Json {
  const out: Json = {
    _id: r.id,
    content: str(r.data.content),
    images: imagesText(r.data.images),
    createdate: formatDateTime(r.created_at),
    distance: distanceOf(r, p),
    orderState: "",
    orderStateText: "",
  };
  const author = authorOf(r, p);
  if (author) out.author = author;
  return out;
}

function presentComment(r: StoredRecord, p: PresentContext): Json {
  return {
    _id: r.id,
    content: str(r.data.content),
    createdate: formatDateTime(r.created_at),
    author: authorOf(r, p) ?? {},
    distance: "",
    orderState: "",
    orderStateText: "",
  };
}

/**
 * The title goes out as both `name` and `title`, and `key` is the record's `ref_id`, where
 * `prepare` stored the category key.
 */
function presentContent(r: StoredRecord, p: PresentContext): Json {
  return {
    _id: r.id,
    name: str(r.data.title),
    title: str(r.data.title),
    coverImage: str(r.data.coverImage),
    phone: str(r.data.phone),
    brief: str(r.data.brief),
    key: r.ref_id,
    createdate: formatDateTime(r.created_at),
    order_state_text: "",
    // The content record reads its author as text.
    author: userOf(p, r.author_id)?.name ?? "",
  };
}

export const POST_KINDS: Record<string, KindDef> = {
  news: {
    kind: "news",
    form: FORMS.news,
    publicList: true,
    publicDetail: true,
    // The content itself is the search text. An edit that leaves it out keeps the stored content
    // searchable.
    prepare: async (_ctx, values, existing) => ({ search: values.content ?? existing?.data.content ?? "" }),
    // A blank author id adds no filter, so the list covers all authors. The block filter needs a
    // viewer, so guests get the list without it.
    publicFilters: (q, viewer) => {
      const f: RecordFilter[] = [...textFilter(q)];
      const author = q.author_id.trim();
      if (author) f.push({ is: "author_id", value: author });
      if (viewer) f.push({ notBlockedBy: viewer.id });
      return f;
    },
    present: presentNews,
    detailKeys: [
      ["content", "text", "内容"],
      ["images", "images", "图片"],
      ["createdate", "text", "发布时间"],
    ],
  },
  comment: {
    kind: "comment",
    form: FORMS.comment,
    publicList: true,
    contextKeys: ["db_name", "order_id"],
    // A comment is tied to its target once, at creation; an edit returns nothing and cannot move
    // it. The reference joins kind and id, so a comment on news record 42 gets "news:42".
    prepare: async (ctx, _values, existing) => {
      if (existing) return {};
      // The target must exist under the kind the client named; missing context fields are looked
      // up as empty text.
      const target = await ctx.store.records.get(ctx.fields.order_id ?? "", ctx.fields.db_name ?? "");
      if (!target) return { error: "评论的内容不存在" };
      return { ref_id: `${target.kind}:${target.id}` };
    },
    // This text must keep the same "kind:id" form that `prepare` stores, or existing comments
    // would no longer be found.
    publicFilters: (q) => [{ is: "ref_id", value: `${q.db_name}:${q.order_id}` }],
    present: presentComment,
  },
  content: {
    kind: "content",
    form: FORMS.content,
    publicList: true,
    publicDetail: true,
    contextKeys: ["key"],
    // The key is fixed at creation and cut to its first 40 characters; edits leave it alone. Title
    // and brief form the search text, each falling back to the stored value when an edit omits it.
    prepare: async (ctx, values, existing) => ({
      ...(existing ? {} : { ref_id: (ctx.fields.key ?? "").slice(0, 40) }),
      search: `${values.title ?? existing?.data.title ?? ""} ${values.brief ?? existing?.data.brief ?? ""}`,
    }),
    // A blank key adds no filter, so notices of every category are listed.
    publicFilters: (q) => {
      const f = textFilter(q);
      const key = q.key.trim();
      if (key) f.push({ is: "ref_id", value: key });
      return f;
    },
    present: presentContent,
  },
  agreement: {
    kind: "agreement",
    publicList: true,
    publicDetail: true,
    publicFilters: (q) => textFilter(q),
    // Ignores the context, so an agreement reads the same for every viewer.
    present: (r) => ({
      _id: r.id,
      name: str(r.data.name),
      content: str(r.data.content),
      createdate: formatDateTime(r.created_at),
    }),
  },
};
