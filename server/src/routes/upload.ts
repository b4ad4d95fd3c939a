import type { FastifyInstance } from "fastify";
import { failureForms } from "../http/answers.js";
import { BadInput } from "../http/errors.js";
import { optionalText, text } from "../http/form.js";
import { nameFits } from "../quotas/names.js";
import { uploadSchemas } from "../schemas/upload.js";
import { parseKeyedUpload } from "../upload/keyed-upload-input.js";
import { parseUpload } from "../upload/upload-input.js";

export default async function routes(app: FastifyInstance): Promise<void> {
  const { uploads, keyedUploads, uploadGuard: guard } = app.services;

  // The one script whose body may be large (many offline rows); every other keeps the small default.
  const bodyLimit = app.config.uploadBodyLimit;
  // A user over his rate is refused before the body is read (this plugin serves upload.php alone).
  app.addHook("onRequest", guard.beforeBody);
  const uploadConfig = { failure: failureForms.success, userField: "userid" };
  app.post(
    "/upload.php",
    { bodyLimit, config: uploadConfig, schema: uploadSchemas["upload.php"] },
    async (request) => {
      const listsText = text(request.body, "lists");
      const itemsText = text(request.body, "items");
      const opsText = optionalText(request.body, "ops");
      const userId = request.user.id;
      if (opsText !== undefined) {
        // The app re-keys its rows from this answer; a row it cannot have taken is left out, not the upload.
        const maxName = app.config.quotas.nameLength;
        const keyed = parseKeyedUpload(listsText, itemsText, opsText, (_kind, name) =>
          nameFits(name, maxName),
        );
        if (keyed === null) throw new BadInput("lists, items or ops is not an upload");
        const outcome = await guard.run(userId, keyed, true, () => keyedUploads.apply(userId, keyed));
        return { success: true, ...outcome };
      }
      const upload = parseUpload(listsText, itemsText);
      if (upload === null) throw new BadInput("lists or items is not an upload");
      const { changedListIds } = await guard.run(userId, upload, false, () =>
        uploads.apply(userId, request.user.session, upload),
      );
      return { success: true, changedListIds };
    },
  );
}
