// upload_new_profile_pic: the one place outside bytes reach the server's disk. The multipart
// `username` must be the session's own person; the picture is judged by content and size, and a
// refusal answers a status other than 1 with nothing written.
import type { FastifyError } from "fastify";
import { signedInPerson } from "../auth/person-check.ts";
import { endpointPath } from "../http/endpoint.ts";
import { uploadedFile } from "../http/uploaded-file.ts";
import {
  DEFAULT_PICTURE_MAX_BYTES,
  refusalMessages,
  storeProfilePicture,
} from "../pictures/profile-pictures.ts";
import type { RouteGroup } from "./context.ts";

export const profilePictureRoutes: RouteGroup = async (app, ctx) => {
  const maxBytes = ctx.pictureMaxBytes ?? DEFAULT_PICTURE_MAX_BYTES;
  app.post(
    endpointPath("upload_new_profile_pic"),
    {
      config: {
        person: { field: "username", by: "phone" },
        // a file past the limit is cut and marked, so this route can answer it as a refusal
        // the name is kept as sent so a name that tries to be a path can be refused
        multipartOptions: {
          limits: { fileSize: maxBytes, files: 1 },
          throwFileSizeLimit: false,
          preservePath: true,
        },
      },
      errorHandler: (err: FastifyError, _request, reply) => {
        // more parts or files than a picture upload has: refused like any other bad upload
        if (err.statusCode === 413) return reply.send({ status: 0, message: refusalMessages["too-large"] });
        throw err;
      },
    },
    async (request) => {
      const person = signedInPerson(request);
      const outcome = await storeProfilePicture(
        ctx.db,
        { imgDir: ctx.imgDir, maxBytes },
        person.id,
        uploadedFile(request, "file"),
      );
      if ("refused" in outcome) {
        request.log.info({ refusal: outcome.refused }, "profile picture refused");
        return { status: 0, message: refusalMessages[outcome.refused] };
      }
      return { status: 1, image: outcome.stored, message: "Profile picture updated" };
    },
  );
};
