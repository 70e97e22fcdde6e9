// One uploaded image as the module sends it back to the server. Made by the file-upload handler
// with id 0; the upload screen then sets the id of its follow-up. Written only, never read.
import { JsonObject } from '../../tool/json';
import { bigInteger, recordBase, required, text, writeFields } from '../../tool/json_reader';

const fields = {
  followUpInfoId: required(bigInteger),
  imageName: required(text),
  imageUrl: required(text),
};

export class FollowUpUploadImageRequestModel extends recordBase(fields) {
  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
