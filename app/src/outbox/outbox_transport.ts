import { CommentSubmitResult, Refusal } from "../models";
import type { UsernameApiService } from "../services/username_api_service";
import type {
  KeptPicture,
  OutboxItem,
  OutboxTransport,
  SendOutcome,
  UploadOutcome,
} from "./outbox";
import { sendToggle, type ToggleApi } from "./toggle_send";

const unsent = { kind: "unsent" } as const;

/** The calls of the app API client that the outbox sends through. */
export type OutboxApi = Pick<
  UsernameApiService,
  "createPost" | "createComment" | "sendMessageApi" | "uploadMedia"
> &
  ToggleApi;

/** Sends outbox items through the app API client, each with its idempotency key. */
export function apiOutboxTransport(api: OutboxApi): OutboxTransport {
  return {
    async upload({ blob, name }: KeptPicture): Promise<UploadOutcome> {
      const answer = await api.uploadMedia(new File([blob], name, { type: blob.type }));
      if (answer === undefined) return unsent;
      if (answer instanceof Refusal) return { kind: "refused", message: answer.message };
      return { kind: "uploaded", url: answer.url };
    },
    async send({ key, write }: OutboxItem): Promise<SendOutcome> {
      if (write.kind === "toggle") {
        const answer = await sendToggle(api, write, key);
        if (answer === undefined) return unsent;
        if (answer instanceof Refusal) return { kind: "refused", message: answer.message };
        return { kind: "sent", record: answer };
      }
      if (write.kind === "comment") {
        const result = await api.createComment({ ...write.args, idempotencyKey: key });
        if (result.success && result.comment) return { kind: "sent", record: result.comment };
        return result === CommentSubmitResult.connectionFailure
          ? unsent
          : { kind: "refused", message: result.message };
      }
      const answer =
        write.kind === "post"
          ? await api.createPost({ ...write.args, idempotencyKey: key })
          : await api.sendMessageApi({ ...write.args, idempotencyKey: key });
      if (answer === undefined) return unsent;
      if (answer instanceof Refusal) return { kind: "refused", message: answer.message };
      return { kind: "sent", record: answer };
    },
  };
}
