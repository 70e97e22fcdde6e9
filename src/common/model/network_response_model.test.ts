import { decodeJson, encodeJson, JsonObject, JsonReadError } from '../../tool/json';
import { NetworkResponseModel } from './network_response_model';

const read = (text: string) => NetworkResponseModel.fromJson(decodeJson(text) as JsonObject);

test.each([
  ['{"code":200,"message":"ok","result":{"a":[1]},"tx_no":"t1"}', '{"code":200,"message":"ok","result":{"a":[1]},"tx_no":"t1"}'],
  ['{"tx_no":"t1","message":"no","code":401}', '{"code":401,"message":"no","result":null,"tx_no":"t1"}'],
])('the envelope %s is written back as %s', (input, written) => {
  expect(encodeJson(read(input).toJson())).toBe(written);
});

test('the fields are typed: code a number, tx_no as txNo', () => {
  expect({ ...read('{"code":200,"message":"ok","tx_no":"t1"}') }).toEqual({ code: 200, message: 'ok', result: null, txNo: 't1' });
});

test.each([
  '{"message":"ok","tx_no":"t"}',
  '{"code":200.0,"message":"ok","tx_no":"t"}',
  '{"code":"200","message":"ok","tx_no":"t"}',
  '{"code":200,"tx_no":"t"}',
  '{"code":200,"message":"ok","tx_no":null}',
  '{"code":200,"message":"ok","tx_no":1}',
])('%s is not an envelope', text => {
  expect(() => read(text)).toThrow(JsonReadError);
});
