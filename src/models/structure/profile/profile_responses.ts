export { AlbumImage, BlockUserRequest, ProfileData, ProfileReadError, ProfileRefreshResponse, ProfileResponse } from './profile_data';
export {
  InfoEditTalkout,
  RowEditTalkout,
  SendSmsResponse,
  TalkoutEditResponse,
  TalkoutReadError,
  UserDetails,
} from './talkout_edit_response';
