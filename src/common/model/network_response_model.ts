// The envelope that the API server wraps every JSON reply in.
import { JsonObject } from '../../tool/json';
import { anyJson, atKey, integer, optional, readFields, recordBase, required, text, writeFields } from '../../tool/json_reader';

const fields = {
  code: required(integer),
  message: required(text),
  result: optional(anyJson),
  txNo: atKey('tx_no', required(text)),
};

export class NetworkResponseModel extends recordBase(fields) {
  static fromJson(json: JsonObject): NetworkResponseModel {
    return new NetworkResponseModel(readFields(fields, json));
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
