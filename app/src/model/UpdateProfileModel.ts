/**
 * The answer of the calls that confirm an action ("data", "message"): one record with
 * SuccessModel, under the name those calls' callers use.
 */
export { SuccessModel as UpdateProfileModel } from './SuccessModel';
