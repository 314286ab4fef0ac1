/*
 * Wraps four chat actions of the REST back end, each as one `typedCall` that names the action,
 * sends the request's `toJson()` fields and parses the answer with `SendMessageResponse.fromJson`.
 * Deletions thus answer with the same type as sends. All four ask for the user status check; only
 * the two sends accept a callback for the OK click.
 */
import { ApiService } from '../../../libs/networking/api_service';
import type { GeneralResponseWithValue } from '../../structure/general/general_response';
import {
  DeleteMessageRequest,
  SendMessageRequest,
  SendMessageResponse,
} from '../../structure/chat/send_message_response';
import { typedCall } from '../wrapper_support';

export { DeleteMessageRequest, SendMessageRequest, SendMessageResponse };

/** Chat requests over REST: a send the live channel could not deliver, an upload, deletions. */
export class MessagesApi {
  constructor(readonly apiService: ApiService = ApiService.instance) {}

  SendChatMSG(
    request: SendMessageRequest,
    actionsAfterClickOK?: () => void,
  ): Promise<GeneralResponseWithValue<SendMessageResponse>> {
    return typedCall(
      this.apiService,
      'SendChatMSG',
      { data: request.toJson(), checkUserStatus: true, actionsAfterClickOK },
      SendMessageResponse.fromJson,
    );
  }

  SendMSGWithAttachment(
    request: SendMessageRequest,
    file: File,
    actionsAfterClickOK?: () => void,
  ): Promise<GeneralResponseWithValue<SendMessageResponse>> {
    // The file travels beside the message's fields under `filePath`, not inside `data`.
    return typedCall(
      this.apiService,
      'Client_SendAttachmentFile',
      { data: request.toJson(), filePath: file, checkUserStatus: true, actionsAfterClickOK },
      SendMessageResponse.fromJson,
    );
  }

  DeleteOneMessage(request: DeleteMessageRequest): Promise<GeneralResponseWithValue<SendMessageResponse>> {
    return typedCall(
      this.apiService,
      'Client_DeleteMSG',
      { data: request.toJson(), checkUserStatus: true },
      SendMessageResponse.fromJson,
    );
  }

  /**
   * Takes the same request type as `DeleteOneMessage`, so the action name alone tells the two
   * apart. `VariousRequests` sends this action too, with its own fields and an untyped answer.
   */
  DeleteAllMSGs(request: DeleteMessageRequest): Promise<GeneralResponseWithValue<SendMessageResponse>> {
    return typedCall(
      this.apiService,
      'DeleteAllMSGs',
      { data: request.toJson(), checkUserStatus: true },
      SendMessageResponse.fromJson,
    );
  }
}
