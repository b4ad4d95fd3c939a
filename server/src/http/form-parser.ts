import type { FastifyInstance } from "fastify";
import { BadInput } from "./errors.js";
import { parseForm } from "./form.js";

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]+)"?/i;

/**
 * The API speaks only UTF-8 form bodies. Every other media type is left without a parser, so the
 * framework refuses it (answered as 400 in the route's form), and a JSON body can never reach a route
 * as non-text fields. A form of more than `maxFields` fields is refused (413) while it is parsed.
 */
export function useFormBodies(app: FastifyInstance, maxFields: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "buffer" },
    (request, body, done) => {
      const type = request.headers["content-type"] ?? "";
      // Only a type with parameters names a charset; the app's plain type is not searched.
      const charset = type.includes(";") ? CHARSET.exec(type)?.[1] : undefined;
      if (charset !== undefined && !/^utf-?8$/i.test(charset)) {
        done(new BadInput("form data must be UTF-8"), undefined);
        return;
      }
      try {
        done(null, parseForm(Buffer.isBuffer(body) ? body : Buffer.from(body), maxFields));
      } catch (error) {
        done(error instanceof Error ? error : new BadInput(), undefined);
      }
    },
  );
}
