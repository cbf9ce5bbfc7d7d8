/*
 * Takes the user's name and an optional picture, registers the user and moves on to the partner
 * pages. A picked picture is uploaded right away and only its address is kept in local state, so
 * the registration sends an address and never a file. Registering is a chain in which each step
 * needs the one before: the registration answer gives the token and id, the token is stored, the
 * profile is loaded with that id, and only then does the next page open.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Adapt } from '../../Components/Adapt/Adapt';
import { CARD_IMAGE_SIZE, CARD_RADIUS, CARD_SIZE, GuideCardItme } from '../../Components/GuideCard/GuideCard';
import { AvatarImagePicker } from '../../Components/ImagePicker/AvatarImagePicker';
import { MessagePormpt } from '../../Components/MessagePormpt/MessagePormpt';
import { ignoreFailure, type RequestParams } from '../../Http/request';
import { LocalStorage } from '../../LocalStrong';
import { useAppNavigation } from '../../Route/navigation';
import { useUserInfoStore } from '../../Store';
import { defaultAvatar } from '../../Utils/config';
import { refreshProfile } from '../User/refreshProfile';
import { GuideComponent, GuideTitle } from './GuideComponent';
import { GuideNameField } from './GuideNameField';
import { GuideApi } from './guideServer';

/** Step 2 of the guide: the user's name and avatar; registers and signs the user in. */
export function Register() {
  const navigation = useAppNavigation();
  // Listening: the default avatar follows the sex chosen on the guide index.
  const store = useUserInfoStore();
  const [name, setName] = useState('');
  // Empty until an upload succeeds or onNext fills in the default; meanwhile the card shows the
  // default for the chosen sex.
  const [avatar, setAvatar] = useState('');

  const uploadAvatar = (path: string) => {
    // A failed upload has told the user and leaves the avatar as it was.
    ignoreFailure(
      GuideApi.uploadFaceImage(path).then((bean) => {
        // An answer without an address keeps the current picture.
        if (bean.data) setAvatar(bean.data);
      }),
    );
  };

  const toRegisterAndLogin = async (avatarAddress: string) => {
    // The name and avatar come after the spread, so they win over entries of the same name in
    // registerInfo.
    const params: RequestParams = { ...store.registerInfo, name, avatar: avatarAddress };
    const registered = (await GuideApi.registerAndLoginFetch(params)).data;
    // Without a user in the answer there is neither a token nor an id to continue with, so the
    // page stays.
    if (!registered) return;
    // Stored at once, so that the next request already carries it.
    if (registered.token) void LocalStorage.set('token', registered.token);
    // The id is passed explicitly because the registered user has not been put into the store
    // here. When no profile comes back, or the request rejects, the push is skipped and the user
    // stays on this page.
    if (await refreshProfile(store, registered.id)) navigation.push('/buddy');
  };

  const onNext = () => {
    if (name === '') {
      MessagePormpt.errMessage('请输入名称!');
      return;
    }
    // A local copy is needed because setAvatar only takes effect in the next render; in this call
    // avatar would still be empty when the request is built.
    let avatarAddress = avatar;
    if (avatarAddress === '') {
      avatarAddress = defaultAvatar(store.registerInfo.sex);
      setAvatar(avatarAddress);
    }
    ignoreFailure(toRegisterAndLogin(avatarAddress));
  };

  return (
    <GuideComponent step={2} showAppBar onNext={onNext}>
      <GuideTitle title="设置你的头像" />
      <View style={styles.avatarRow}>
        <AvatarImagePicker onPicked={uploadAvatar}>
          <GuideCardItme
            image={avatar !== '' ? avatar : defaultAvatar(store.registerInfo.sex)}
            label="设置你头像"
            selected={false}
            size={CARD_SIZE}
            radius={CARD_RADIUS}
            imageSize={CARD_IMAGE_SIZE}
          />
        </AvatarImagePicker>
      </View>
      <GuideTitle title="设置你的昵称" />
      <GuideNameField value={name} onChangeText={setName} placeholder="你希望AI伙伴怎么称呼你" onSubmit={onNext} />
    </GuideComponent>
  );
}

const styles = StyleSheet.create({
  avatarRow: { alignItems: 'center', marginTop: Adapt.px(30) },
});
