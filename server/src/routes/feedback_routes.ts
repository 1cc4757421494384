/*
 * Stores users' feedback, lists it page by page and writes the service team's answer to it. Rows
 * leave through `feedbackRecord`, which turns clock values into ISO text. The number of a user's
 * feedbacks does triple duty: it is the next `seq`, it decides on the welcome reply, and it is the
 * total for paging. That relies on rows not being deleted singly: with 0, 1, 2 stored and 1
 * removed, the count 2 would repeat an existing `seq`.
 */
import { randomUUID } from "node:crypto";
import { Type } from "typebox";
import { isoTime } from "../clock";
import { type AppContext, currentUser } from "../context";
import { ApiError, fieldProblem, ValidationFailure } from "../errors";
import { type Api, closedObject, text } from "../validation";

const FIRST_REPLY =
  "你好，感谢你的第一条反馈！我们已经收到，产品团队会认真评估。使用中遇到任何问题，都可以随时在这里告诉我们。";

interface FeedbackRow {
  id: string;
  content: string;
  status: string;
  admin_reply: string | null;
  replied_at: number | null;
  created_at: number;
}

const submitBody = closedObject({ content: text(500, 1) });
/** Printable ASCII without spaces, as clients make them (a UUID, say). */
const submitHeaders = Type.Object({
  "idempotency-key": Type.Optional(Type.String({ minLength: 1, maxLength: 100, pattern: "^[\\x21-\\x7E]+$" })),
});
/**
 * Both values arrive as text. The patterns refuse zero, signs and leading zeros, so the page is at
 * least 1 and the offset computed from it cannot be negative.
 */
const pageQuery = closedObject({
  page: Type.Optional(Type.String({ pattern: "^[1-9][0-9]{0,5}$" })),
  page_size: Type.Optional(Type.String({ pattern: "^[1-9][0-9]?$" })),
});

/**
 * Copies named fields only, so `user_id` and `seq` of a freshly inserted row do not reach the
 * client.
 */
function feedbackRecord(row: FeedbackRow) {
  return {
    id: row.id,
    content: row.content,
    status: row.status,
    admin_reply: row.admin_reply,
    replied_at: row.replied_at === null ? null : isoTime(row.replied_at),
    created_at: isoTime(row.created_at),
  };
}

/**
 * The service team answers a feedback (a development control stands in for their tool): the reply, its
 * time and the new status. Undefined for an unknown id.
 */
export function replyToFeedback(ctx: AppContext, id: string, reply: string, status: string) {
  // RETURNING changes and reads the row in one statement. A second reply overwrites the first one
  // along with its time.
  const updated = ctx.db
    .prepare<[string, number, string, string], FeedbackRow>(
      `UPDATE feedback SET admin_reply = ?, replied_at = ?, status = ? WHERE id = ?
       RETURNING id, content, status, admin_reply, replied_at, created_at`,
    )
    .get(reply, ctx.clock(), status, id);
  return updated && feedbackRecord(updated);
}

export function feedbackRoutes(app: Api, ctx: AppContext): void {
  const countOfUser = ctx.db.prepare<[string], { count: number }>(
    "SELECT COUNT(*) AS count FROM feedback WHERE user_id = ?",
  );
  const insert = ctx.db.prepare(
    `INSERT INTO feedback (id, user_id, content, status, admin_reply, replied_at, created_at, seq)
     VALUES (@id, @user_id, @content, @status, @admin_reply, @replied_at, @created_at, @seq)`,
  );
  const insertKey = ctx.db.prepare<[string, string, string]>(
    "INSERT INTO feedback_keys (user_id, idempotency_key, feedback_id) VALUES (?, ?, ?)",
  );
  // Looks a key up together with its user, so two users may send the same key without getting each
  // other's feedback.
  const feedbackOfKey = ctx.db.prepare<[string, string], FeedbackRow>(
    `SELECT f.id, f.content, f.status, f.admin_reply, f.replied_at, f.created_at FROM feedback_keys k
     JOIN feedback f ON f.id = k.feedback_id WHERE k.user_id = ? AND k.idempotency_key = ?`,
  );
  const pageOfUser = ctx.db.prepare<[string, number, number], FeedbackRow>(
    `SELECT id, content, status, admin_reply, replied_at, created_at FROM feedback
     WHERE user_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?`,
  );

  app.post("/feedback", { schema: { body: submitBody, headers: submitHeaders } }, async (request, reply) => {
    const user = currentUser(request);
    const content = request.body.content.trim();
    if (!content) throw new ValidationFailure([fieldProblem("content", "反馈内容不能为空")]);
    // A client that lost the answer sends the same submission again under the same key: it gets the
    // feedback stored the first time, and nothing is stored twice.
    const key = request.headers["idempotency-key"];
    const earlier = key === undefined ? undefined : feedbackOfKey.get(user.id, key);
    if (earlier) {
      // Both sides are trimmed, so a repeat that differs only in surrounding spaces still counts
      // as the same submission. Other content under a used key is refused rather than silently
      // dropped.
      if (earlier.content !== content) throw new ApiError(422, "该请求标识已用于另一条反馈");
      reply.status(201);
      // The row is read afresh, so a repeat also shows a reply that was written in the meantime.
      return { data: feedbackRecord(earlier) };
    }
    // There is no `await` from the key lookup to the transaction, so no other request in this
    // process can change the count in between. Adding one would let two submissions take the same
    // `seq`.
    const now = ctx.clock();
    const seq = countOfUser.get(user.id)?.count ?? 0;
    // The service team's welcome reply arrives on a user's first feedback, so the reply view is never empty.
    const first = seq === 0;
    const row = {
      id: randomUUID(),
      user_id: user.id,
      content,
      status: first ? "replied" : "pending",
      admin_reply: first ? FIRST_REPLY : null,
      replied_at: first ? now : null,
      created_at: now,
      seq,
    };
    // Feedback and key are stored together or not at all. Feedback saved without its key would be
    // stored a second time when the client repeats the request.
    ctx.db.transaction(() => {
      insert.run(row);
      if (key !== undefined) insertKey.run(user.id, key, row.id);
    })();
    reply.status(201);
    return { data: feedbackRecord(row) };
  });

  app.get("/feedback", { schema: { querystring: pageQuery } }, async (request) => {
    const user = currentUser(request);
    const page = Number(request.query.page ?? 1);
    // The pattern allows up to 99, which is cut to 50 here, and the reply reports the size really
    // used. Page 3 with size 20 skips 40 rows.
    const pageSize = Math.min(50, Number(request.query.page_size ?? 20));
    // A total of 41 at size 20 gives 3 pages, and a total of 0 still gives 1. A page past the end
    // returns no items but the same totals.
    const total = countOfUser.get(user.id)?.count ?? 0;
    return {
      data: {
        items: pageOfUser.all(user.id, pageSize, (page - 1) * pageSize).map(feedbackRecord),
        page,
        page_size: pageSize,
        total,
        pages: Math.max(1, Math.ceil(total / pageSize)),
      },
    };
  });
}
