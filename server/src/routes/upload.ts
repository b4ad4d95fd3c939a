import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth/session.js";
import { failureForms } from "../http/answers.js";
import { BadInput } from "../http/errors.js";
import { text } from "../http/form.js";
import { parseUpload } from "../upload/upload-input.js";
import { createUploadService } from "../upload/upload-service.js";

export default async function routes(app: FastifyInstance): Promise<void> {
  const uploads = createUploadService(app.db, app.dialect);

  app.post("/upload.php", { config: { failure: failureForms.success } }, async (request) => {
    const userIdText = text(request.body, "userid");
    const listsText = text(request.body, "lists");
    const itemsText = text(request.body, "items");
    const userId = await requireUser(app.db, request, userIdText);
    const upload = parseUpload(listsText, itemsText);
    if (upload === null) throw new BadInput("lists or items is not an upload");
    const { changedListIds } = await uploads.apply(userId, upload);
    return { success: true, changedListIds };
  });
}
