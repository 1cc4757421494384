/*
 * Answers a request to analyse a chat, with at most one screenshot and an optional target. The
 * handler checks the text, then the picture, then looks up the target, and calls the coach last,
 * so input refused on the way costs no analysis. The coach's draft is fitted to the requested mode
 * and sent back, and of that draft only the stage is recorded on the target.
 */
import { randomUUID } from "node:crypto";
import { Type } from "typebox";
import { chatTextMaxLength, stageName } from "../../../src/shared/coach_contract";
import { isoTime } from "../clock";
import { ANALYSIS_MODES, type CoachRequest, shapeForMode } from "../coach/analysis_record";
import { type AppContext, currentUser } from "../context";
import { type FieldProblem, fieldProblem, ValidationFailure } from "../errors";
import { type Api, closedObject, decodeBase64, imageType, oneOf, SCREENSHOT_MAX_BYTES, text } from "../validation";

const analyzeBody = closedObject({
  text: text(chatTextMaxLength, 1),
  mode: oneOf(ANALYSIS_MODES),
  target_id: Type.Optional(text(64, 1)),
  images: Type.Optional(Type.Array(Type.String({ minLength: 1 }), { maxItems: 1 })),
});

/** Room for one 1.5 MB screenshot as Base64 plus the chat text. */
const ANALYZE_BODY_LIMIT = 3 * 1024 * 1024;

/**
 * Goes through all pictures before throwing, so one error names each bad entry by its index. The
 * decoded bytes serve only to check type and size; the coach gets the Base64 text as it was sent.
 */
function screenshots(images: string[]): CoachRequest["images"] {
  const problems: FieldProblem[] = [];
  const decoded = images.map((base64, i) => {
    const bytes = decodeBase64(base64);
    const type = bytes && imageType(bytes);
    if (!bytes || !type) {
      problems.push({
        ...fieldProblem("images", "截图必须是 Base64 编码的 PNG、JPEG 或 WebP 图片"),
        loc: ["body", "images", i],
      });
    } else if (bytes.length > SCREENSHOT_MAX_BYTES) {
      problems.push({ ...fieldProblem("images", "截图不能超过 1.5 MB，请压缩后重试"), loc: ["body", "images", i] });
    }
    // The empty type occurs only for an entry that already has a problem, and the throw below then
    // keeps it from being returned.
    return { type: type ?? "", base64 };
  });
  if (problems.length) throw new ValidationFailure(problems);
  return decoded;
}

export function analysisRoutes(app: Api, ctx: AppContext): void {
  app.post("/coach/analyze", { schema: { body: analyzeBody }, bodyLimit: ANALYZE_BODY_LIMIT }, async (request) => {
    const user = currentUser(request);
    const body = request.body;
    const chat = body.text.trim();
    // The schema's minimum length of 1 lets a text of spaces through, so emptiness is tested again
    // after trimming.
    if (!chat) throw new ValidationFailure([fieldProblem("text", "聊天内容不能为空")]);
    const images = screenshots(body.images ?? []);
    const target = body.target_id ? ctx.targets.profile(user.id, body.target_id) : null;

    // The chat and the screenshots live only for this request: nothing of them is written anywhere.
    const draft = shapeForMode(
      await ctx.coach.analyze({ mode: body.mode, text: chat, images, target, user }),
      body.mode,
    );
    // Runs only once the coach has answered and the draft is shaped, so a failed analysis records
    // no stage.
    if (body.target_id) ctx.targets.recordAnalysis(user.id, body.target_id, draft.stage);
    return {
      data: {
        id: randomUUID(),
        stage: draft.stage,
        stage_label: stageName(draft.stage),
        semantic_analysis: draft.semantic_analysis,
        signal_analysis: draft.signal_analysis,
        dynamic_analysis: draft.dynamic_analysis,
        strategy_analysis: draft.strategy_analysis,
        strategy_a: draft.strategy_a,
        strategy_b: draft.strategy_b,
        strategy_c: draft.strategy_c,
        strategy_d: draft.strategy_d,
        strategy_e: draft.strategy_e,
        recommended_action: draft.recommended_action,
        full_response: draft.full_response ?? null,
        created_at: isoTime(ctx.clock()),
      },
    };
  });
}
